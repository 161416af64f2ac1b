import type { AgreementEntity } from './authentication';

/** The service agreement's two requests, shared by the session and the agreement dialog. */
export interface AgreementRequests {
  emailAgreement(agreement: AgreementEntity): Promise<unknown>;
  acceptAgreement(agreement: AgreementEntity): Promise<unknown>;
}

export function createAgreementRequests(api: { post(path: string, body?: unknown): Promise<unknown> }): AgreementRequests {
  return {
    emailAgreement: (agreement) => api.post(`service-agreements/${agreement.id}/send`),
    acceptAgreement: (agreement) => api.post(`service-agreements/${agreement.id}/sign`),
  };
}
