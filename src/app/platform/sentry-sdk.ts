// The parts of the crash-report SDK the app calls, and only those: loading the SDK as a whole would
// bring every integration it offers (session replay, the feedback widget, tracing) into the app.
export { captureException, captureMessage, getCurrentScope, init, setTag, setUser } from '@sentry/angular';
