/**
 * The company the screen road walks: a small generated one (workers with two months of attendance,
 * khatas with entries, schemes, customers, accounts) with two pending requests, every account
 * signing in with a known password. The clock stands at `SCREEN_ROAD_NOW`.
 */
import { generateCompanyState } from '../bench/generate';
import { makePasswordHashSync } from '../server/auth';
import { TEST_OWNER_PASSWORD } from './harness';

export const SCREEN_ROAD_NOW = new Date('2026-11-20T07:00:00.000Z');
export const SCREEN_ROAD_STAFF_PASSWORD = 'screen-staff-pass-7';

export function screenRoadState() {
  const state = generateCompanyState({ workers: 6, months: 2, khatas: 3, entriesPerKhata: 6, customers: 4 });
  const hash = (p: string) => makePasswordHashSync(p, 1000);
  state.usersList = state.usersList.map((u) => ({ ...u, passwordHash: hash(u.username === 'owner' ? TEST_OWNER_PASSWORD : SCREEN_ROAD_STAFF_PASSWORD) }));
  state.pendingRegistrations = [
    { id: 'REQ-0042', name: 'نادیہ خان', username: 'nadia', phone: '0300-1234567', requestedRole: 'khata_user', role: 'khata_user', status: 'Pending', createdAt: '2026-11-10T08:00:00Z', passwordHash: hash('request-pass-3') },
    { id: 'REQ-0043', name: 'Imran Ali', username: 'imran', phone: '0321-7654321', requestedRole: 'customer', role: 'customer', plotRef: '12', status: 'Pending', createdAt: '2026-11-11T08:00:00Z', passwordHash: hash('request-pass-3') },
  ];
  return state;
}
