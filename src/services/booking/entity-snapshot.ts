/**
 * The fields of an entity as they are now, and a way back to them. The editor
 * writes its values into the shared appointment entity before it sends it;
 * when the platform refuses, or the editor closes without saving, the entity
 * goes back to what was loaded, so no screen shows a change that never happened.
 */

const isRelated = (value: unknown) =>
  typeof value === 'object' && value !== null && 'type' in value && 'isPlaceholder' in value;

function copyField(value: unknown): unknown {
  if (isRelated(value)) return value;
  if (Array.isArray(value) && value.length > 0 && value.every(isRelated)) return [...value];
  if (value === undefined || typeof value === 'function') return value;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

/** Takes the entity's fields now; the result puts them back (and takes out fields added since). */
export function snapshotEntity(entity: Record<string, unknown>): () => void {
  const saved = new Map<string, unknown>();
  for (const [field, value] of Object.entries(entity)) saved.set(field, copyField(value));
  return () => {
    for (const field of Object.keys(entity)) if (!saved.has(field)) delete entity[field];
    for (const [field, value] of saved) {
      if (field === 'type' || field === 'id') continue;
      entity[field] = copyField(value);
    }
  };
}
