import { describe, expect, it } from 'vitest';
import { ADMIN, FakeConsoleService, ORGANISER } from '../../../test/fakes/fake-console-service.ts';
import { mountConsole } from '../../../test/mount-console.ts';

const PAWS = { id: 7, name: 'Paws Shelter', contactEmail: 'paws@shelter.test' };

describe("the administrator's lists", () => {
  it('adds an organisation and shows it in the list', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [] })
      .on('POST organisations', { status: 201, body: PAWS });
    const ui = await mountConsole(service, '/organiser/#organisations');
    expect(ui.text('organisationsList')).toBe('No organisations yet.');

    ui.type('organisationName', 'Paws Shelter');
    ui.type('organisationEmail', 'paws@shelter.test');
    service.on('GET organisations', { status: 200, body: [PAWS] });
    await ui.submit('organisationForm');

    expect(service.calls('POST organisations')[0]?.body).toEqual({
      name: 'Paws Shelter',
      contactEmail: 'paws@shelter.test',
    });
    expect(ui.text('organisationAddStatus')).toBe('Paws Shelter is added.');
    expect(ui.text('organisationsTable')).toContain('paws@shelter.test');
  });

  it('invites an organiser of an organisation, and shows a duplicate address under its field', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [PAWS] })
      .on('GET organisers', { status: 200, body: [{ ...ORGANISER, invited: true }] })
      .on('POST organisers', {
        status: 400,
        body: { errors: { email: 'Someone has this address already.' } },
      });
    const ui = await mountConsole(service, '/organiser/#organisers');
    expect(ui.text('organisersTable')).toContain('Invited, not set yet');

    ui.type('organiserEmail', 'olu@shelter.test');
    ui.type('organiserName', 'Olu');
    await ui.submit('organiserForm');
    expect(ui.text('organiserOrganisationError')).toBe('*required field');

    ui.choose('organiserOrganisation', '7');
    await ui.submit('organiserForm');
    expect(service.calls('POST organisers')[0]?.body).toEqual({
      email: 'olu@shelter.test',
      name: 'Olu',
      role: 'organiser',
      organisationId: 7,
    });
    expect(ui.text('organiserEmailError')).toBe('Someone has this address already.');
  });

  it('invites an administrator without an organisation', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [PAWS] })
      .on('GET organisers', { status: 200, body: [] })
      .on('POST organisers', { status: 201, body: { ...ADMIN, id: 3, email: 'bo@quorvel.test' } });
    const ui = await mountConsole(service, '/organiser/#organisers');

    ui.type('organiserEmail', 'bo@quorvel.test');
    ui.type('organiserName', 'Bo');
    ui.choose('organiserRole', 'admin');
    expect(ui.get('organiserOrganisation', HTMLSelectElement).disabled).toBe(true);
    await ui.submit('organiserForm');

    expect(service.calls('POST organisers')[0]?.body).toMatchObject({
      role: 'admin',
      organisationId: null,
    });
    expect(ui.text('organiserAddStatus')).toBe(
      'bo@quorvel.test is invited: a link to set a password is on its way.',
    );
  });

  it("shows an organiser the service's refusal of the administrator's lists", async () => {
    const service = new FakeConsoleService()
      .signedIn(ORGANISER)
      .on('GET organisations', { status: 403, body: { error: 'Administrators only.' } });
    const ui = await mountConsole(service, '/organiser/#organisations');

    expect(ui.text('organisationsStatus')).toBe('Administrators only.');
    expect(ui.text('organisationsRetry')).toBe('Try again');
  });

  it('changes an organisation through the same form, and can be left unchanged', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [PAWS] })
      .on('PUT organisations/7', {
        status: 200,
        body: { ...PAWS, contactEmail: 'notices@paws.test' },
      });
    const ui = await mountConsole(service, '/organiser/#organisations');

    await ui.press('organisationChange-7');
    expect(ui.text('organisationFormHeading')).toBe('Change Paws Shelter');
    expect(ui.get('organisationName', HTMLInputElement).value).toBe('Paws Shelter');
    await ui.press('organisationCancel');
    expect(ui.text('organisationFormHeading')).toBe('Add an organisation');
    expect(ui.get('organisationName', HTMLInputElement).value).toBe('');

    await ui.press('organisationChange-7');
    ui.type('organisationEmail', 'notices@paws.test');
    await ui.submit('organisationForm');

    expect(service.calls('PUT organisations/7')[0]?.body).toEqual({
      name: 'Paws Shelter',
      contactEmail: 'notices@paws.test',
    });
    expect(service.calls('POST organisations')).toHaveLength(0);
    expect(ui.text('organisationAddStatus')).toBe('Paws Shelter is changed.');
  });

  it('mails an invited organiser a new link, and removes an organiser once confirmed', async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [PAWS] })
      .on('GET organisers', { status: 200, body: [{ ...ORGANISER, invited: true }] })
      .on('POST organisers/2/invitation', { status: 204 })
      .on('DELETE organisers/2', { status: 204 });
    const ui = await mountConsole(service, '/organiser/#organisers');

    await ui.press('organiserLink-2');
    expect(service.calls('POST organisers/2/invitation')).toHaveLength(1);
    expect(ui.text('organisersStatus')).toBe(
      'A new link is on its way to olu@shelter.test; the older one no longer works.',
    );

    await ui.press('organiserRemove-2');
    expect(service.calls('DELETE organisers/2')).toHaveLength(0);
    service.on('GET organisers', { status: 200, body: [] });
    await ui.press('organiserRemove-2-confirm');

    expect(service.calls('DELETE organisers/2')[0]?.headers['x-csrf-token']).toBe('csrf-1');
    expect(ui.text('organisersStatus')).toBe('olu@shelter.test is removed.');
    expect(ui.text('organisersList')).toBe('Nobody yet.');
  });

  it("shows the service's refusal to remove one's own account", async () => {
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [] })
      .on('GET organisers', { status: 200, body: [{ ...ADMIN, invited: false }] })
      .on('DELETE organisers/1', {
        status: 409,
        body: { error: 'You cannot remove your own account; ask another administrator.' },
      });
    const ui = await mountConsole(service, '/organiser/#organisers');

    await ui.press('organiserRemove-1');
    await ui.press('organiserRemove-1-confirm');

    expect(ui.text('organisersStatus')).toBe(
      'You cannot remove your own account; ask another administrator.',
    );
  });

  it('deletes an organisation after a question, or says what still belongs to it', async () => {
    const EMPTY = { id: 8, name: 'Tree Folk', contactEmail: 'trees@example.org' };
    const service = new FakeConsoleService()
      .signedIn(ADMIN)
      .on('GET organisations', { status: 200, body: [PAWS, EMPTY] })
      .on('DELETE organisations/7', {
        status: 409,
        body: { error: 'This organisation still has 2 projects; move or remove them first.' },
      })
      .on('DELETE organisations/8', { status: 204 });
    const ui = await mountConsole(service, '/organiser/#organisations');

    await ui.press('organisationDelete-7');
    expect(service.calls('DELETE organisations/7')).toEqual([]);
    await ui.press('organisationDelete-7-confirm');
    expect(ui.text('organisationsStatus')).toBe(
      'This organisation still has 2 projects; move or remove them first.',
    );

    service.on('GET organisations', { status: 200, body: [PAWS] });
    await ui.press('organisationDelete-8');
    await ui.press('organisationDelete-8-confirm');
    expect(service.calls('DELETE organisations/8')).toHaveLength(1);
    expect(ui.text('organisationsStatus')).toBe('Tree Folk is deleted.');
    expect(ui.text('organisationsTable')).not.toContain('Tree Folk');
  });
});
