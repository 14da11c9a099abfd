import { walkInEachLanguage } from '../support/text-fit';

walkInEachLanguage('text zoom', ['fr', 'it', 'pl']);
