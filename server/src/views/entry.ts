import type { Context } from '../context';
import { link, resource, templated, type Link, type Resource } from '../http/hal';
import { titleOf, type Language } from './link-titles';

const SUPPORT_PHONE = 'tel:+4930901820400';

/** The API root as everybody sees it: sign-in, password reset and the maker's public pages. */
export function publicEntry(ctx: Context, language: Language): Resource {
  return resource({}, publicLinks(ctx, language));
}

/** The API root for a signed-in patient: adds the patient's own resources. */
export function patientEntry(ctx: Context, language: Language): Resource {
  const { urls } = ctx;
  const web = ctx.settings.webSite;
  return resource({}, {
    ...publicLinks(ctx, language),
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
      link(`${web}/termin/ipr`, titled('ipr', language)),
      link(`${web}/termin/kontrolle`, titled('followUp', language)),
      link(`${web}/termin/retainer`, titled('rts', language)),
    ],
  });
}

/** A link's name with its title in the language the request asked for. */
function titled(name: string, language: Language): { name: string; title: string } {
  return { name, title: titleOf(name, language) };
}

function publicLinks(ctx: Context, language: Language): Record<string, Link | Link[]> {
  const { urls } = ctx;
  const web = ctx.settings.webSite;
  return {
    self: link(urls.root),
    'oauth:token': link(urls.token()),
    'users:recovery-codes': link(urls.recoveryCodes()),
    'mobile:legal': [
      link(`${web}/agb`, titled('agb', language)),
      link(`${web}/impressum`, titled('impressum', language)),
      link(`${web}/datenschutz`, titled('datenschutz', language)),
    ],
    'mobile:faq': link(`${web}/faq`, titled('faq', language)),
    'mobile:locations': link(`${web}/standorte`, titled('praxis', language)),
    'mobile:referral': link(`${web}/empfehlen`, titled('referral-program', language)),
    'mobile:social-links': [
      // The app opens Facebook with the title as account name and the href as page id,
      link('104857362911', { name: 'facebook', title: 'kelvora' }),
      // and Instagram with the href as account name.
      link('kelvora', titled('instagram', language)),
    ],
    'mobile:contact': link(SUPPORT_PHONE, titled('phone', language)),
  };
}
