// Which screen a tapped push notification opens, and where its page value sits.

export type NotificationRoute = 'MyBooking' | 'HarnoxBeanBlog' | 'Home';

export function getNavigationPath(page: unknown): NotificationRoute {
  if (page === 'Scheduled Visits Page') return 'MyBooking';
  if (page === 'Bean Blog Page') return 'HarnoxBeanBlog';
  return 'Home';
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** iOS carries the page inside the data's `body`. */
export function pageFromIOSData(data: unknown): unknown {
  if (!isObject(data) || !isObject(data.body)) return undefined;
  return data.body.page;
}

/** Android carries the page at the top of the data. */
export function pageFromAndroidData(data: unknown): unknown {
  if (!isObject(data)) return undefined;
  return data.page;
}

export function notificationPage(data: unknown, isIOS: boolean): unknown {
  return isIOS ? pageFromIOSData(data) : pageFromAndroidData(data);
}
