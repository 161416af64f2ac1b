/*
 * Stores media entries for appointments and lists them by the position given at insert, with ties
 * settled by id. The position serves only to order the list: it is not part of `Media`, and
 * `insert` does not return the new id.
 */
import type { Db } from '../database';

export interface Media {
  id: number;
  appointmentId: number;
  mediaType: 'image' | 'video' | string;
  url: string;
  thumbnail: string | null;
}

export function mediaRepository(db: Db) {
  const ofAppointment = db.prepare<[number], Media>(
    'SELECT id, appointment_id AS appointmentId, media_type AS mediaType, url, thumbnail FROM media WHERE appointment_id = ? ORDER BY position, id',
  );
  const insert = db.prepare(
    'INSERT INTO media (appointment_id, media_type, url, thumbnail, position) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    ofAppointment: (appointmentId: number) => ofAppointment.all(appointmentId),
    insert(m: Omit<Media, 'id'>, position: number): void {
      insert.run(m.appointmentId, m.mediaType, m.url, m.thumbnail, position);
    },
  };
}
