// What the other features see of the member's account: the PIN entry and the member's name.
export { usePinEntry } from './pinentry';
export { loadMemberName, memberName, streamController, useMemberName } from './membername';
