// Push messages are started once by the splash screen; the rest stays inside.
export { startPush } from './startpush';
