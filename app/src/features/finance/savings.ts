import { ENDPOINTS } from '@koperasi/contract';
import type { Envelope } from '../../lib/httpclient';
import { sendRequest } from '../../lib/request';

/** The savings reply of one member: the savings screen shows it, the withdrawal reads its balance from it. */
export function fetchSavings(noanggota: string): Promise<Envelope> {
  return sendRequest(ENDPOINTS.getSimpData, { ckodeanggota: noanggota });
}
