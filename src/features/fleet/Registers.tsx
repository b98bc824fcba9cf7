// The registers of pilots and drones: a search, the list, and a short form to add one.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { DRONE_KINDS, type DroneKind } from '../../../contract';
import { Banner, Button, TextField, errorMessage, fieldClass } from '../../core';
import { useLanguage } from '../../i18n';
import type { TranslationKey } from '../../i18n';
import { addDrone, addPilot, fetchDrones, fetchPilots } from './api';
import { PilotAccount } from './PilotAccount';

type Pilots = Awaited<ReturnType<typeof fetchPilots>>['pilots'];
type Drones = Awaited<ReturnType<typeof fetchDrones>>['drones'];

/** Papers ending before `today` show as lapsed. */
const lapsed = (date: string | null, today: string) => date === null || date < today;

export function Registers({ today, onChanged }: { today: string; onChanged: () => void }) {
  const { t } = useLanguage();
  const [q, setQ] = useState('');
  const [pilots, setPilots] = useState<Pilots>([]);
  const [drones, setDrones] = useState<Drones>([]);
  const [error, setError] = useState<string | null>(null);
  const [pilot, setPilot] = useState({ name: '', phone: '', ropoNumber: '', ropoExpires: '', certNumber: '', certExpires: '' });
  const [drone, setDrone] = useState({ model: '', serial: '', kind: 'spraying' as DroneKind, romaNumber: '', inspectionNext: '' });

  const load = useCallback(async () => {
    try {
      const [p, d] = await Promise.all([fetchPilots(q), fetchDrones(q)]);
      setPilots(p.pilots);
      setDrones(d.drones);
    } catch (e) {
      setError(errorMessage(e));
    }
  }, [q]);
  useEffect(() => void load(), [load]);

  const save = (call: () => Promise<unknown>, reset: () => void) => async (e: FormEvent) => {
    e.preventDefault();
    try {
      await call();
      reset();
      setError(null);
      await load();
      onChanged();
    } catch (err) {
      setError(errorMessage(err));
    }
  };
  const field = <T extends Record<string, string>>(state: T, set: (v: T) => void, key: keyof T & string, labelKey: TranslationKey, type = 'text') => (
    <TextField label={t(labelKey)} type={type} value={state[key]} onChange={(e) => set({ ...state, [key]: e.target.value })} />
  );

  return (
    <section className="flex flex-col gap-4" aria-label={t('fleet.registers')}>
      <TextField label={t('fleet.search')} type="search" value={q} onChange={(e) => setQ(e.target.value)} />
      {error && <Banner tone="error">{error}</Banner>}
      <div className="grid gap-4 lg:grid-cols-2">
        <div className="surface flex flex-col gap-2 rounded-[var(--radius-card)] p-4">
          <h2 className="font-semibold">{t('fleet.pilots')}</h2>
          <ul className="text-sm" data-testid="pilot-list">
            {pilots.map((p) => (
              <li key={p.id} className="border-b border-white/10 py-1">
                {p.name} · ROPO {p.ropoNumber || '—'} {lapsed(p.ropoExpires, today) && <strong className="text-status-cancelled">{t('fleet.lapsed')}</strong>}
                <PilotAccount pilot={p} onChanged={(saved) => setPilots((list) => list.map((x) => (x.id === saved.id ? saved : x)))} />
              </li>
            ))}
          </ul>
          <form
            className="grid gap-2 sm:grid-cols-2"
            onSubmit={save(
              () => addPilot(pilot),
              () => setPilot({ name: '', phone: '', ropoNumber: '', ropoExpires: '', certNumber: '', certExpires: '' }),
            )}
          >
            {field(pilot, setPilot, 'name', 'fleet.pilot.name')}
            {field(pilot, setPilot, 'phone', 'fleet.pilot.phone', 'tel')}
            {field(pilot, setPilot, 'ropoNumber', 'fleet.pilot.ropoNumber')}
            {field(pilot, setPilot, 'ropoExpires', 'fleet.pilot.ropoExpires', 'date')}
            {field(pilot, setPilot, 'certNumber', 'fleet.pilot.certNumber')}
            {field(pilot, setPilot, 'certExpires', 'fleet.pilot.certExpires', 'date')}
            <Button type="submit" className="sm:col-span-2">
              {t('fleet.pilot.add')}
            </Button>
          </form>
        </div>
        <div className="surface flex flex-col gap-2 rounded-[var(--radius-card)] p-4">
          <h2 className="font-semibold">{t('fleet.drones')}</h2>
          <ul className="text-sm" data-testid="drone-list">
            {drones.map((d) => (
              <li key={d.id} className="border-b border-white/10 py-1">
                {d.model} · {d.serial} · {t(`fleet.kind.${d.kind}` as TranslationKey)}{' '}
                {d.kind === 'spraying' && lapsed(d.inspectionNext, today) && <strong className="text-status-cancelled">{t('fleet.inspectionLapsed')}</strong>}
              </li>
            ))}
          </ul>
          <form
            className="grid gap-2 sm:grid-cols-2"
            onSubmit={save(
              () => addDrone(drone),
              () => setDrone({ model: '', serial: '', kind: 'spraying', romaNumber: '', inspectionNext: '' }),
            )}
          >
            {field(drone, setDrone, 'model', 'fleet.drone.model')}
            {field(drone, setDrone, 'serial', 'fleet.drone.serial')}
            <label className="flex flex-col gap-1 text-sm">
              {t('fleet.drone.kind')}
              <select className={fieldClass} value={drone.kind} onChange={(e) => setDrone({ ...drone, kind: e.target.value as DroneKind })}>
                {DRONE_KINDS.map((k) => (
                  <option key={k} value={k}>
                    {t(`fleet.kind.${k}` as TranslationKey)}
                  </option>
                ))}
              </select>
            </label>
            {field(drone, setDrone, 'romaNumber', 'fleet.drone.roma')}
            {field(drone, setDrone, 'inspectionNext', 'fleet.drone.inspectionNext', 'date')}
            <Button type="submit" className="sm:col-span-2">
              {t('fleet.drone.add')}
            </Button>
          </form>
        </div>
      </div>
    </section>
  );
}
