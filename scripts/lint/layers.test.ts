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
    ['server/routes/service.ts', 'src/protocol/operations.ts'],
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
    ['server/params.ts', 'src/app/state.ts'],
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
