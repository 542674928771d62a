// The reply check is loaded apart from the start-up code, alongside the first request; the app has it by
// that request's reply. A fake server answers at once, and the tests read a reply a tick later, so here it
// is loaded up front.
import './src/lib/replycheck';
