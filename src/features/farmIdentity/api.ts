// The farm's identity for its official notebook: the client's own, and any client's for an administrator.
import { FarmIdentityAnswer, type FarmIdentity } from '../../../contract';
import { api, segment } from '../../core';

const path = (userId: number | 'me') => (userId === 'me' ? '/profile/farm' : `/admin/users/${segment(userId)}/farm`);

export async function loadFarm(userId: number | 'me'): Promise<FarmIdentity> {
  return (await api(path(userId), { parse: FarmIdentityAnswer })).farm;
}

export async function saveFarm(userId: number | 'me', farm: FarmIdentity): Promise<FarmIdentity> {
  return (await api(path(userId), { method: 'PUT', body: farm, parse: FarmIdentityAnswer })).farm;
}
