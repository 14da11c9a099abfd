import type { Route, Routes } from '@angular/router';

/**
 * Fetches the code of the screens an address leads through (the components and child routes the
 * router would load for it) without navigating there, so that a navigation asked for later finds
 * it loaded. Only plain paths are followed; an address no route matches fetches nothing. A failed
 * download is left to the navigation, which asks again.
 */
export async function prefetchRoute(routes: Routes, url: string): Promise<void> {
  const path = url.split(/[?#]/)[0] ?? '';
  const chain = await follow(routes, path.split('/').filter(Boolean));
  await Promise.all((chain ?? []).map(loadComponent));
}

/** The routes from the top to the screen of the segments, as the router matches them; null when none matches. */
async function follow(routes: Routes, segments: string[]): Promise<Route[] | null> {
  for (const route of routes) {
    const own = (route.path ?? '').split('/').filter(Boolean);
    if (route.redirectTo !== undefined || route.matcher || !startsWith(segments, own)) continue;
    const rest = segments.slice(own.length);
    if (route.pathMatch === 'full' && rest.length > 0) continue;
    const children = route.children ?? (route.loadChildren ? await loadChildren(route) : undefined);
    if (!children) {
      if (rest.length === 0) return [route];
      continue;
    }
    const below = await follow(children, rest);
    if (below) return [route, ...below];
  }
  return null;
}

function startsWith(segments: string[], own: string[]): boolean {
  return own.length <= segments.length && own.every((part, i) => part.startsWith(':') || part === segments[i]);
}

async function loadChildren(route: Route): Promise<Routes | undefined> {
  try {
    const loaded: unknown = await route.loadChildren!();
    const routes = isModule(loaded) ? loaded.default : loaded;
    return Array.isArray(routes) ? (routes as Routes) : undefined;
  } catch {
    return undefined;
  }
}

async function loadComponent(route: Route): Promise<void> {
  try {
    await route.loadComponent?.();
  } catch {
    // The navigation to the screen fetches it again, and reports what fails then.
  }
}

const isModule = (value: unknown): value is { default: unknown } => typeof value === 'object' && value !== null && 'default' in value;
