import { walkInEachLanguage } from '../support/text-fit';

walkInEachLanguage('text zoom', ['en', 'de', 'es']);
