export { I18nService } from './i18n.service';
export { TranslatePipe } from './translate.pipe';
export { FormatDatePipe } from './format-date.pipe';
