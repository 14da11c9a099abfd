// What the other features use of the referral programme: whether it applies, its link, the code's share.
export { REFERRAL_SHARE_ORIGINS, ReferralService } from './referral.service';
