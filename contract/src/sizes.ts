// Length limits of the request fields: well above anything a member types or a push service hands out.
export const USER_ID = 64;
export const PASSWORD = 256;
export const AUTH_CODE = 64;
export const PUSH_TOKEN = 1024;
export const PIN = 64;
export const MEMBER_NO = 32;
export const TRANS_NO = 40;
export const NEWS_NO = 32;
export const WHOLE = 20;
export const REAL = 40;
export const LOAN_KIND = 8;
export const TENOR_CODE = 16;
export const LOAN_DESCRIPTION = 1000;
/** The contracts closed with a loan, as JSON. */
export const CONTRACT_LIST = 20000;
