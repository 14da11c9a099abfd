import type { Context } from '../context';
import { link, resource, type Resource } from '../http/hal';
import type { Notification } from '../repo/notifications';
import type { Customer, User } from '../repo/users';

export function profileView(ctx: Context, user: User): Resource {
  return resource(
    {
      id: user.id,
      externalId: user.externalId,
      name: {
        first: user.firstName,
        last: user.lastName,
        full: `${user.firstName} ${user.lastName}`,
        title: user.title,
        salutationForm: user.salutationForm,
      },
      identities: ctx.repos.users.identities(user.id),
      dpc: user.dpc,
      locale: user.locale,
      providerId: user.providerId,
      providerOrigin: user.providerOrigin,
    },
    { self: link(ctx.urls.profile()), 'users:my-password': link(ctx.urls.password()) },
  );
}

export function customerView(ctx: Context, customer: Customer | null): Resource {
  return resource(
    { ambassador: customer?.ambassador ?? null, referral: customer?.referral ?? null },
    { self: link(ctx.urls.customer()) },
  );
}

/** The active notification, or an object without members when there is none. */
export function notificationView(ctx: Context, notification: Notification | null): Record<string, unknown> {
  if (!notification) return {};
  return resource(
    {
      locale: notification.locale,
      icon: notification.icon,
      title: notification.title,
      message: notification.message,
      eventId: notification.eventId,
      href: notification.href,
      hrefTitle: notification.hrefTitle,
    },
    { self: link(ctx.urls.notification()) },
  );
}
