import { ENDPOINTS } from '@koperasi/contract';
import { sendRequest } from './request';
import { signInWith, type SignInOutcome } from './session';

export type { SignInOutcome } from './session';

/**
 * Signs in with a user id and password, as the login screen and the start-up do (a session renewal
 * takes the same rule with its own sender); an accepted sign-in is stored. A sign-in without any
 * reply raises.
 */
export function signIn(userid: string, passwd: string, cfcm: string): Promise<SignInOutcome> {
  return signInWith((fields) => sendRequest(ENDPOINTS.getLogData, fields), userid, passwd, cfcm);
}
