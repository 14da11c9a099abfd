import { walkInEachLanguage } from '../support/text-fit';

walkInEachLanguage('root font', ['fr', 'it', 'pl']);
