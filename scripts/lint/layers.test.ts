import { describe, expect, it } from 'vitest';
import { layerViolation } from './layers.js';

describe('layerViolation', () => {
  it.each([
    ['src/platform/web/map-view.ts', 'src/platform/types.ts'],
    ['src/platform/web/map-view.ts', 'src/protocol/position.ts'],
    ['src/store/store.ts', 'src/platform/types.ts'],
    ['src/service/decoders.ts', 'src/store/json-map.ts'],
    ['src/ui/result-rows.ts', 'src/app/categories.ts'],
    ['src/screens/detail/index.ts', 'src/screens/detail/participation.ts'],
    ['src/screens/sign-in/index.ts', 'src/screens/registration/index.ts'],
    ['src/screens/index.ts', 'src/screens/detail/index.ts'],
    ['src/app/app.ts', 'src/ui/spinner.ts'],
    ['server/http/routes/service.ts', 'src/protocol/operations.ts'],
    ['server/http/routes/service.ts', 'server/methods/index.ts'],
    ['server/methods/sign-ups.ts', 'server/mail/sign-up-mails.ts'],
    ['server/organiser/api.ts', 'server/context/service-deps.ts'],
    ['server/mail/mail.ts', 'server/core/config.ts'],
    ['server/storage/open.ts', 'server/core/config.ts'],
    ['server/app.ts', 'server/http/plugins/errors.ts'],
    ['server/cli/import-projects.ts', 'server/methods/project-records.ts'],
    ['server/methods/accounts.test.ts', 'server/testing/testing.ts'],
    ['server/testing/testing.ts', 'server/app.ts'],
    ['src/signin/redirect-pages.ts', 'src/platform/web/page-load-channel.ts'],
    ['src/main.ts', 'src/platform/web/platform.ts'],
    ['src/organiser/api/decoders.ts', 'src/protocol/categories.ts'],
    ['src/organiser/screens/project.ts', 'src/ui/dom.ts'],
    ['src/organiser/screens/position-picker.ts', 'src/platform/types.ts'],
    ['src/organiser/shell.ts', 'src/organiser/screens/projects.ts'],
    ['src/organiser/main.ts', 'src/app/styles.css'],
    ['src/organiser/main.ts', 'src/platform/web/map-view.ts'],
  ])('lets %s import %s', (source, target) => {
    expect(layerViolation(source, target)).toBeNull();
  });

  it.each([
    ['src/platform/web/date-picker.ts', 'src/ui/dom.ts'],
    ['src/platform/web/platform.ts', 'src/app/settings.ts'],
    ['src/protocol/records.ts', 'src/service/decoders.ts'],
    ['src/store/favourites.ts', 'src/service/decoders.ts'],
    ['src/service/client.ts', 'src/ui/rich-text.ts'],
    ['src/service/client.ts', 'src/platform/web/http.ts'],
    ['src/ui/spinner.ts', 'src/app/context.ts'],
    ['src/app/app.ts', 'src/screens/index.ts'],
    ['src/screens/detail/index.ts', 'src/screens/projects/joined-rows.ts'],
    ['src/screens/profile/index.ts', 'server/app.ts'],
    ['server/core/params.ts', 'src/app/state.ts'],
    ['server/core/config.ts', 'server/mail/calendar/content-lines.ts'],
    ['server/storage/open.ts', 'server/mail/mail.ts'],
    ['server/mail/organisation-notices.ts', 'server/context/service-deps.ts'],
    ['server/organiser/access.ts', 'server/methods/session.ts'],
    ['server/methods/projects.ts', 'server/organiser/records.ts'],
    ['server/methods/index.ts', 'server/http/routes/service.ts'],
    ['server/jobs/reminders.ts', 'server/methods/sign-ups.ts'],
    ['server/http/app-policy.ts', 'server/testing/testing.ts'],
    ['server/stray.ts', 'server/core/config.ts'],
    ['src/app/app.ts', 'src/platform/web/platform.ts'],
    ['src/screens/map/index.ts', 'src/platform/web/map-view.ts'],
    ['src/organiser/screens/position-picker.ts', 'src/platform/web/map-view.ts'],
    ['src/organiser/api/client.ts', 'src/ui/dom.ts'],
    ['src/organiser/api/client.ts', 'src/service/client.ts'],
    ['src/organiser/screens/project.ts', 'src/app/context.ts'],
    ['src/organiser/screens/project.ts', 'src/screens/detail/index.ts'],
    ['src/organiser/screens/position-picker.ts', 'src/platform/web/map-leaflet.ts'],
    ['src/organiser/shell.ts', 'src/store/favourites.ts'],
    ['src/organiser/main.ts', 'src/app/app.ts'],
    ['src/screens/menu/index.ts', 'src/organiser/shell.ts'],
    ['src/app/app.ts', 'src/organiser/api/client.ts'],
    ['src/ui/dom.ts', 'src/organiser/context.ts'],
  ])('refuses %s importing %s', (source, target) => {
    expect(layerViolation(source, target)).toEqual(expect.any(String));
  });
});
