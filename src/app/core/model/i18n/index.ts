export { Locale } from './locale';
export { fillPlaceholders, findMessage, noInternetMessage, type Catalogue, type MessageParam } from './catalogue';
