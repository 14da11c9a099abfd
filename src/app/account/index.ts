// What the other features use of the account: the sign-out with its confirmation.
export { LogoutService } from './logout.service';
