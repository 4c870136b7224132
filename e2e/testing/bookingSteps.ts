// Steps of the booking journeys: the demo visitor's session and bookings read from the
// server over plain HTTP, and the day keys the calendar and the server both use.
import { demoVisitor } from './harness';

export interface ServerBooking {
  Id: string;
  Name: string;
  Plot_Location__c: string;
  Check_In__c: string;
  Check_Out__c: string;
}

/** The demo visitor signed in on the server at `url`, as plain HTTP sees it. */
export async function visitorSession(url: string): Promise<{
  base: string;
  token: string;
  accountId: string;
  userId: string;
}> {
  const base = url.replace(/\/$/, '');
  const q = new URLSearchParams({ email: demoVisitor.email, password: demoVisitor.password });
  const user = (await (await fetch(`${base}/api/UserApp/getUser?${q}`)).json()) as {
    Id: string;
    Account__c: string;
    Token: string;
  };
  return { base, token: user.Token, accountId: user.Account__c, userId: user.Id };
}

/** The visitor's account bookings as the server has them. */
export async function serverBookings(url: string): Promise<ServerBooking[]> {
  const s = await visitorSession(url);
  const res = await fetch(
    `${s.base}/api/PlotExplorationApp/getBookings?userAccountId=${s.accountId}&siteUserId=${s.userId}`,
    { headers: { Authorization: `Bearer ${s.token}` } },
  );
  return (await res.json()) as ServerBooking[];
}

export const pad = (n: number): string => String(n).padStart(2, '0');
/** A day as "dd-MM-yyyy" in the browser's own zone. */
export const dayKey = (d: Date): string =>
  `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
