import { walkInEachLanguage } from '../support/text-fit';

walkInEachLanguage('page zoom', ['fr', 'it', 'pl']);
