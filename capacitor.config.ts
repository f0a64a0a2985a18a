// The Capacitor CLI looks for its config at the package's root; the phone shell keeps its own.
export { default } from './shells/capacitor/capacitor.config';
