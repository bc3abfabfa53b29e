/*
 * Checks the transport form on its own, without a page, by feeding hospital lists through a fake
 * source and reading what the form sends back to it. The form sorts each list it receives, keeps
 * the chosen hospital by equality, and works out its position when the transport is confirmed.
 * Confirming needs an incident, a hospital from the current list and an ETA that has been set, and
 * otherwise answers false. Several tests compare the form's version before and after a call to
 * tell whether listeners were notified.
 */
import { describe, expect, it } from 'vitest';
import { flushStreams, type Hospital } from 'repository';
import { TransportDetailsProvider } from '../../../src/page/transport_details/transport_details_provider';
import { FakeTransportSources, hospital, payloadOf } from '../../support/transport_sources';

/**
 * Builds a form that already holds the given list. The flush is needed because stream values
 * arrive later than the add, and the incident is set because the form refuses to send without one.
 */
async function formWith(hospitals: readonly Hospital[]) {
  const sources = new FakeTransportSources();
  const form = new TransportDetailsProvider(sources);
  sources.hospitalStream.add(hospitals);
  await flushStreams();
  form.incidentId = 7;
  return { sources, form };
}

const names = (form: TransportDetailsProvider) => form.hospitals.map((h) => h.name);

describe('the hospitals offered', () => {
  it('fetches the list once, when the form is made', () => {
    const sources = new FakeTransportSources();
    new TransportDetailsProvider(sources);
    // Checked straight after construction with no flush, so the load has to start in the
    // constructor itself.
    expect(sources.hospitalLoads).toBe(1);
  });

  it('orders b, A, a, C as a, A, b, C, and b is sent as position 3', async () => {
    const b = hospital(1, 'b');
    const { sources, form } = await formWith([
      b,
      hospital(2, 'A'),
      hospital(3, 'a'),
      hospital(4, 'C'),
    ]);
    expect(names(form)).toEqual(['a', 'A', 'b', 'C']);
    // Hospital b is chosen by its record, though the server listed it first. After sorting it
    // stands third, and with the initial single patient and 5 minutes the payload becomes 3.1.5.
    form.selectHospital(b);
    form.setEtaMinutes(5);
    expect(await form.confirmPatientTransport()).toBe(true);
    expect(sources.transports.map(payloadOf)).toEqual(['3.1.5']);
  });

  it('gives one order whatever order the server sent, a missing name reading as ""', async () => {
    const list = [
      hospital(1, 'b'),
      hospital(2),
      hospital(3, 'B'),
      hospital(4, 'a'),
      hospital(5, ''),
      hospital(6, 'A'),
    ];
    const { form } = await formWith(list);
    const first = form.hospitals.map((h) => h.id);
    // A missing name compares as the empty string, so both such hospitals come before 'a'. Names
    // that differ only in case are still ordered, lower case first, which keeps the result
    // independent of the order received.
    expect(names(form)).toEqual([undefined, '', 'a', 'A', 'b', 'B']);
    // Nameless and empty-named hospitals are equal, so only they may keep the server's order.
    const { form: reversed } = await formWith([...list].reverse());
    // The first two entries tie, so they are cut off before the comparison, and the four named
    // hospitals must match exactly.
    expect(reversed.hospitals.map((h) => h.id).slice(2)).toEqual(first.slice(2));
  });
});

describe('the chosen hospital when the list comes again', () => {
  it('stays chosen when the list holds it again, and its position follows the new order', async () => {
    const c = hospital(3, 'Central');
    const { sources, form } = await formWith([hospital(1, 'Bayside'), c]);
    // Central is position 2 at this point. Alder sorts ahead of it in the next list, so the
    // payload must carry position 3, which shows that no position is stored with the choice.
    form.selectHospital(c);
    form.setEtaMinutes(10);
    // A re-emitted list: new records equal to the old ones, and one more that sorts first.
    sources.hospitalStream.add([
      hospital(0, 'Alder'),
      hospital(1, 'Bayside'),
      hospital(3, 'Central'),
    ]);
    await flushStreams();
    expect(form.selectedHospital?.equals(c)).toBe(true);
    expect(form.canConfirm).toBe(true);
    await form.confirmPatientTransport();
    expect(sources.transports.map(payloadOf)).toEqual(['3.1.10']);
  });

  it('is dropped when the new list no longer holds it, and nothing is sent for it', async () => {
    const c = hospital(3, 'Central');
    const { sources, form } = await formWith([hospital(1, 'Bayside'), c]);
    form.selectHospital(c);
    form.etaConfirmed();
    // The id 3 is still present but under another name. That counts as a different hospital, so
    // matching by id alone would wrongly keep the choice.
    sources.hospitalStream.add([hospital(1, 'Bayside'), hospital(3, 'Central Campus')]);
    await flushStreams();
    expect(form.selectedHospital).toBeUndefined();
    expect(form.canConfirm).toBe(false);
    expect(await form.confirmPatientTransport()).toBe(false);
    expect(sources.transports).toEqual([]);
  });

  it('refuses a hospital that was never in the list', async () => {
    const { sources, form } = await formWith([hospital(1, 'Bayside')]);
    form.selectHospital(hospital(9, 'Elsewhere'));
    form.etaConfirmed();
    expect(await form.confirmPatientTransport()).toBe(false);
    expect(sources.transports).toEqual([]);
  });
});

describe('the form', () => {
  it('counts patients down to 0 and no further, and 0 can be sent', async () => {
    const h = hospital(1, 'Bayside');
    const { sources, form } = await formWith([h]);
    form.selectHospital(h);
    form.etaConfirmed();
    form.decrementNumOfPatients();
    // Read once the count has reached 0. The further decrement must leave the version alone,
    // because a call that changes nothing should not notify listeners.
    const version = form.version;
    form.decrementNumOfPatients();
    expect(form.numOfPatients).toBe(0);
    expect(form.version).toBe(version);
    expect(form.canConfirm).toBe(true);
    await form.confirmPatientTransport();
    expect(sources.transports.map(payloadOf)).toEqual(['1.0.1']);
  });

  it.each([
    { hours: 0, minutes: 9, sent: 9 },
    { hours: 1, minutes: 5, sent: 65 },
    { hours: 9, minutes: 59, sent: 599 },
  ])('sends $hours h $minutes min as $sent minutes', async ({ hours, minutes, sent }) => {
    const h = hospital(1, 'Bayside');
    const { sources, form } = await formWith([h]);
    form.selectHospital(h);
    form.setEtaHours(hours);
    form.setEtaMinutes(minutes);
    await form.confirmPatientTransport();
    // The request carries a position counted from 0, while payloadOf shows it counted from 1. The
    // largest ETA here is 9 × 60 + 59 = 599 minutes.
    expect(sources.transports).toEqual([
      { etaInMinutes: sent, hospitalIndex: 0, incidentId: 7, numberOfPatients: 1 },
    ]);
  });

  it('counts the ETA as set from the first turn of either wheel', async () => {
    const h = hospital(1, 'Bayside');
    const { form } = await formWith([h]);
    form.selectHospital(h);
    expect(form.canConfirm).toBe(false);
    form.setEtaHours(2);
    expect(form.canConfirm).toBe(true);
    // The minutes wheel was not touched and still stands at 1, so 2 × 60 + 1 gives 121.
    expect(form.etaInMinutes).toBe(121);
  });

  it('reports a refused step and keeps the form for another try', async () => {
    const h = hospital(1, 'Bayside');
    const { sources, form } = await formWith([h]);
    sources.answer = false;
    form.selectHospital(h);
    form.incrementNumOfPatients();
    form.setEtaMinutes(20);
    expect(await form.confirmPatientTransport()).toBe(false);
    // Only a successful send may clear the form. After a refusal the hospital, the 2 patients and
    // the 20 minutes must all survive for another attempt.
    expect([form.selectedHospital, form.numOfPatients, form.etaInMinutes]).toEqual([h, 2, 20]);
  });

  it('sends nothing without an incident', async () => {
    const h = hospital(1, 'Bayside');
    const { sources, form } = await formWith([h]);
    form.incidentId = undefined;
    form.selectHospital(h);
    form.etaConfirmed();
    expect(await form.confirmPatientTransport()).toBe(false);
    expect(sources.transports).toEqual([]);
  });

  it('resets to no hospital, 1 patient and an unset ETA of 0 h 1 min, without notifying', async () => {
    const h = hospital(1, 'Bayside');
    const { form } = await formWith([h]);
    form.selectHospital(h);
    form.incrementNumOfPatients();
    form.setEtaHours(3);
    form.setEtaMinutes(30);
    // Taken after the setters, so any difference found later could come only from resetData, which
    // must work silently.
    const version = form.version;
    form.resetData();
    expect(form.version).toBe(version);
    expect({
      selected: form.selectedHospital,
      patients: form.numOfPatients,
      hours: form.etaHours,
      minutes: form.etaMinutes,
      set: form.isEtaSet,
    }).toEqual({ selected: undefined, patients: 1, hours: 0, minutes: 1, set: false });
  });
});
