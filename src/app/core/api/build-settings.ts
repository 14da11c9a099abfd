// The settings record is defined with the environments that fill it; the transport's callers read it from here.
export type { BuildSettings } from '../../../environments/settings';
