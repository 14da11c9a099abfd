/** The error line of a screen: whether its last action failed, and the translated text to show. */
export class ErrorInfo {
  constructor(
    public occured = false,
    public message = '',
  ) {}
}
