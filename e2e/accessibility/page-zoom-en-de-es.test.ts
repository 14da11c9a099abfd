import { walkInEachLanguage } from '../support/text-fit';

walkInEachLanguage('page zoom', ['en', 'de', 'es']);
