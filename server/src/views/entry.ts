import type { Context } from '../context';
import { link, resource, templated, type Link, type Resource } from '../http/hal';

const SOCIAL = {
  /** The app opens Facebook with the title as account name and the href as page id. */
  facebook: link('104857362911', { name: 'facebook', title: 'kelvora' }),
  /** and Instagram with the href as account name. */
  instagram: link('kelvora', { name: 'instagram', title: 'Kelvora on Instagram' }),
};
const SUPPORT_PHONE = 'tel:+4930901820400';

/** The API root as everybody sees it: sign-in, password reset and the maker's public pages. */
export function publicEntry(ctx: Context): Resource {
  return resource({}, publicLinks(ctx));
}

/** The API root for a signed-in patient: adds the patient's own resources. */
export function patientEntry(ctx: Context): Resource {
  const { urls } = ctx;
  const web = ctx.settings.webSite;
  return resource({}, {
    ...publicLinks(ctx),
    'users:my-profile': link(urls.profile()),
    'customer:profile': link(urls.customer()),
    'msg:active': link(urls.notification()),
    'treatments:my-treatments': templated(urls.treatmentsTemplate()),
    'treatments:find-event-by-id': templated(urls.eventTemplate()),
    'push:device-token': [
      link(urls.pushSubscribe(), { name: 'subscribe' }),
      link(urls.pushUnsubscribe(), { name: 'unsubscribe' }),
    ],
    'mobile:book-appointment': [
      link(`${web}/termin/ipr`, { name: 'ipr', title: 'Book an IPR appointment' }),
      link(`${web}/termin/kontrolle`, { name: 'followUp', title: 'Book a follow-up appointment' }),
      link(`${web}/termin/retainer`, { name: 'rts', title: 'Book a retainer appointment' }),
    ],
  });
}

function publicLinks(ctx: Context): Record<string, Link | Link[]> {
  const { urls } = ctx;
  const web = ctx.settings.webSite;
  return {
    self: link(urls.root),
    'oauth:token': link(urls.token()),
    'users:recovery-codes': link(urls.recoveryCodes()),
    'mobile:legal': [
      link(`${web}/agb`, { name: 'agb', title: 'Terms and conditions' }),
      link(`${web}/impressum`, { name: 'impressum', title: 'Legal notice' }),
      link(`${web}/datenschutz`, { name: 'datenschutz', title: 'Privacy policy' }),
    ],
    'mobile:faq': link(`${web}/faq`, { name: 'faq', title: 'FAQ' }),
    'mobile:locations': link(`${web}/standorte`, { name: 'praxis', title: 'Find a practice' }),
    'mobile:referral': link(`${web}/empfehlen`, { name: 'referral-program', title: 'Referral programme' }),
    'mobile:social-links': [SOCIAL.facebook, SOCIAL.instagram],
    'mobile:contact': link(SUPPORT_PHONE, { name: 'phone', title: 'Kelvora support' }),
  };
}
