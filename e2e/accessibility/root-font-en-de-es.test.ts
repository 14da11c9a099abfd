import { walkInEachLanguage } from '../support/text-fit';

walkInEachLanguage('root font', ['en', 'de', 'es']);
