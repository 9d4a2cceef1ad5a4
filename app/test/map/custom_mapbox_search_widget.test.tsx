// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CircularProgress } from '@mui/material';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import { configStore } from '../../src/platform/config_store';
import { createFakePlatform } from '../../src/platform/fakes/fake_platform';
import { PlatformProvider } from '../../src/platform/platform_context';
import { TextController } from '../../src/widget/form';
import {
  CustomMapboxSearchWidget,
  SEARCH_AGAIN_LABEL,
} from '../../src/pages/map/widgets/custom_mapbox_search_widget';
import { Location } from '../../src/pages/map/widgets/place_search';
import { NO_PLACES_FOUND_TEXT } from '../../src/pages/map/widgets/place_search_texts';
import { LocalHttpAnswer } from './local_http_answer';
import v5Forward from './fixtures/service_answers/geocoding_v5_forward.json';
import v5NothingFound from './fixtures/service_answers/geocoding_v5_nothing_found.json';
import v6Forward from './fixtures/service_answers/geocoding_v6_forward.json';
import v6FullAddress from './fixtures/service_answers/geocoding_v6_full_address.json';

const HINT = 'En donde cargamos ..';
const FEATURES = {
  features: [
    {
      place_name: 'Calle 23, La Habana',
      geometry: { coordinates: [-82.38, 23.13] },
      place_type: ['address'],
    },
    { place_name: 'Coppelia', geometry: { coordinates: [-82.3831, 23.1385] }, place_type: ['poi'] },
    { place_name: 'La Habana', geometry: { coordinates: [-82.36, 23.11] }, place_type: ['place'] },
    { place_name: 'Sin tipo', geometry: { coordinates: [-82.1, 23.0] } },
    { place_name: 'Mayabeque', geometry: { coordinates: [-81.9, 22.9] }, place_type: ['region'] },
  ],
};

const backend = new LocalHttpAnswer();
let baseUrl = '';

beforeAll(async () => {
  baseUrl = await backend.start();
});
afterAll(() => backend.close());

beforeEach(() => {
  configStore.load(`MAPBOX_ACCESS_TOKEN=pk.test\nMAPBOX_API_URL=${baseUrl}/mapbox\n`);
  backend.requests.length = 0;
  backend.answer = () => ({ status: 200, body: JSON.stringify(FEATURES) });
});
afterEach(cleanup);

function showPanel() {
  const platform = createFakePlatform();
  const queryText = new TextController();
  const handlers = {
    onSelected: vi.fn<(place: Location) => void>(),
    onSearchStart: vi.fn(),
    onLocationButton: vi.fn(),
  };
  render(
    <PlatformProvider ports={platform.ports}>
      <CustomMapboxSearchWidget
        countries={['cu']}
        debounceMs={300}
        hint={HINT}
        loadingIndicator={<CircularProgress aria-label="buscando" />}
        types={['place', 'address']}
        queryText={queryText}
        {...handlers}
      />
    </PlatformProvider>,
  );
  const user = userEvent.setup();
  const field = screen.getByRole('textbox', { name: HINT });
  const advance = (ms: number) => act(() => platform.clock.advance(ms));
  return { platform, queryText, handlers, user, field, advance };
}

const SEARCH_PATH = '/mapbox/geocoding/v5/mapbox.places/';
const QUERY = '.json?access_token=pk.test&country=cu&autocomplete=true&types=place,address';

describe('place search panel', () => {
  it('asks once, 300 ms after the last key, for the whole text as one path segment, and lists the places', async () => {
    const { user, field, advance, handlers } = showPanel();
    expect(field).toHaveProperty('placeholder', HINT);
    expect(document.activeElement).toBe(field);
    await user.type(field, 'Calle 23');
    await advance(299);
    expect(backend.requests).toEqual([]);
    await advance(1);
    await screen.findByText('Calle 23, La Habana');
    expect(backend.requests).toEqual([`${SEARCH_PATH}Calle%2023${QUERY}`]);
    expect(handlers.onSearchStart).toHaveBeenCalledTimes(1);

    const items = screen.getAllByRole('button').filter((button) => button.tagName === 'DIV');
    const shown = items.map((item) => [
      within(item).getByText(/./, { selector: '.MuiListItemText-primary' }).textContent,
      item.querySelector('.MuiListItemText-secondary')?.textContent ?? null,
      item.querySelector('svg title')?.textContent,
    ]);
    expect(shown).toEqual([
      ['Calle 23, La Habana', 'Dirección', 'address'],
      ['Coppelia', 'Punto de interés', 'poi'],
      ['La Habana', 'Lugar', 'place'],
      ['Sin tipo', null, 'pin'],
      ['Mayabeque', 'Región', 'pin'],
    ]);
  });

  it.each([
    ['a path character', 'Calle 23/A #5', 'Calle%2023%2FA%20%235'],
    ['accents', 'Vedado, Plaza de la Revolución', 'Vedado%2C%20Plaza%20de%20la%20Revoluci%C3%B3n'],
  ])('percent-encodes %s in the search text', async (_what, text, segment) => {
    const { queryText, advance } = showPanel();
    act(() => void (queryText.value = text));
    await advance(300);
    await vi.waitFor(() => expect(backend.requests).toEqual([`${SEARCH_PATH}${segment}${QUERY}`]));
  });

  it('clearing the field sends nothing and, 300 ms later, empties the list and drops an error', async () => {
    const { user, field, advance, handlers } = showPanel();
    backend.answer = () => ({ status: 401, body: '{"message":"Not Authorized"}' });
    await user.type(field, 'Obispo');
    await advance(300);
    await screen.findByText(/^Error en la búsqueda: .* \(401\)$/);
    await user.clear(field);
    await advance(300);
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(backend.requests).toHaveLength(1);
    expect(handlers.onSearchStart).toHaveBeenCalledTimes(1);
  });

  it('choosing a place hands it over once, writes its name, hides the list and searches no more', async () => {
    const { user, field, advance, handlers, queryText } = showPanel();
    await user.type(field, 'Coppe');
    await advance(300);
    await user.click(await screen.findByText('Coppelia'));
    expect(handlers.onSelected).toHaveBeenCalledTimes(1);
    expect(handlers.onSelected).toHaveBeenCalledWith(new Location('Coppelia', 23.1385, -82.3831, 'poi'));
    expect(queryText.value).toBe('Coppelia');
    expect(field).toHaveProperty('value', 'Coppelia');
    expect(screen.queryByText('La Habana')).toBeNull();
    await advance(1000);
    expect(backend.requests).toHaveLength(1);

    // After a choice the first edit starts no search; the second does.
    await user.type(field, 'x');
    await advance(300);
    expect(backend.requests).toHaveLength(1);
    await user.type(field, 'y');
    await advance(300);
    await vi.waitFor(() =>
      expect(backend.requests).toEqual([
        expect.stringContaining('Coppe'),
        `${SEARCH_PATH}Coppeliaxy${QUERY}`,
      ]),
    );
    await screen.findByText('La Habana');
  });

  it('clearing the field after a choice starts no search and keeps the list hidden', async () => {
    const { user, field, advance, queryText } = showPanel();
    await user.type(field, 'Haba');
    await advance(300);
    await user.click(await screen.findByText('La Habana'));
    act(() => void (queryText.value = ''));
    await advance(300);
    expect(backend.requests).toHaveLength(1);
    expect(screen.queryByText('Coppelia')).toBeNull();
  });

  it.each([
    ['an answer other than 200', { status: 401, body: '' }, /^Error en la búsqueda: .* \(401\)$/],
    // An answer the app cannot read says so in Spanish; what was wrong goes to the console.
    ['a body that is not JSON', { status: 200, body: 'oops' }, `Error de conexión: ${FAILURE_TEXTS.unknown}`],
    [
      'features that are no list',
      { status: 200, body: '{"features":3}' },
      `Error de conexión: ${FAILURE_TEXTS.unknown}`,
    ],
    [
      'a place without coordinates',
      { status: 200, body: '{"features":[{"place_name":"X","geometry":{}}]}' },
      `Error de conexión: ${FAILURE_TEXTS.unknown}`,
    ],
  ])('shows %s in place of the list, until the next search', async (_what, answer, message) => {
    const { user, field, advance } = showPanel();
    await user.type(field, 'Calle');
    await advance(300);
    await screen.findByText('Calle 23, La Habana');
    backend.answer = () => answer;
    await user.type(field, ' 2');
    await advance(300);
    await screen.findByText(message);
    expect(screen.queryByText('Calle 23, La Habana')).toBeNull();
    backend.answer = () => ({ status: 200, body: JSON.stringify(FEATURES) });
    await user.type(field, '3');
    await advance(300);
    await screen.findByText('Calle 23, La Habana');
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([401, 403, 404, 422, 429, 503, 418])(
    'tells why a search answered %i in Spanish, the status only in brackets',
    async (status) => {
      const { user, field, advance } = showPanel();
      backend.answer = () => ({ status, body: '{"message":"Not Authorized - Invalid Token"}' });
      await user.type(field, 'Obispo');
      await advance(300);
      const shown = await screen.findByText(/^Error en la búsqueda: /);
      const reason = shown.textContent!.replace('Error en la búsqueda: ', '');
      expect(reason).toMatch(new RegExp(`^[^\\d]{20,} \\(${status}\\)$`));
    },
  );

  it('lists real answers of both versions of the service, and says what to try when it finds nothing', async () => {
    const { user, field, advance } = showPanel();
    const listed = () =>
      screen
        .getAllByRole('button')
        .filter((button) => button.tagName === 'DIV')
        .map((item) => [
          item.querySelector('.MuiListItemText-primary')?.textContent,
          item.querySelector('.MuiListItemText-secondary')?.textContent ?? null,
        ]);
    const answers = [
      [v5Forward, 'Pennsylvania Ave, Wasaga Beach, Ontario L9Z 3A8, Canada', null],
      [v6FullAddress, '135 Pilkington Avenue, Sutton Coldfield, B72 1LH, United Kingdom', 'Dirección'],
      [
        v6Forward,
        '740 15th Street Northwest, Washington, District of Columbia 20005, United States',
        'Dirección',
      ],
    ] as const;
    for (const [answer, first, subtitle] of answers) {
      backend.answer = () => ({ status: 200, body: JSON.stringify(answer) });
      await user.type(field, 'a');
      await advance(300);
      await screen.findByText(first);
      expect(listed()[0]).toEqual([first, subtitle]);
      expect(listed()).toHaveLength(answer.features.length);
    }
    // A type the panel has no Spanish name for is shown as the service gives it.
    expect(listed()[1]).toEqual([
      '15th Street Northwest, Washington, District of Columbia 20011, United States',
      'street',
    ]);

    backend.answer = () => ({ status: 200, body: JSON.stringify(v5NothingFound) });
    await user.type(field, 'x');
    await advance(300);
    await screen.findByText(NO_PLACES_FOUND_TEXT);
    expect(screen.queryByText(/^Error/)).toBeNull();
    backend.answer = () => ({ status: 200, body: JSON.stringify(FEATURES) });
    await user.type(field, 'y');
    await advance(300);
    await screen.findByText('Calle 23, La Habana');
    expect(screen.queryByText(NO_PLACES_FOUND_TEXT)).toBeNull();
  });

  it('shows the loading indicator while a search waits', async () => {
    const { user, field, advance } = showPanel();
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    backend.answer = () => ({ status: 200, body: JSON.stringify(FEATURES) });
    const original = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (...args) => {
      await held;
      return original(...args);
    });
    await user.type(field, 'Calle');
    await advance(300);
    expect(screen.getByLabelText('buscando')).toBeTruthy();
    answer();
    await screen.findByText('Calle 23, La Habana');
    expect(screen.queryByLabelText('buscando')).toBeNull();
  });

  it('a search that got no answer: its text goes when the network is back, and one tap runs it again', async () => {
    configStore.load(`MAPBOX_ACCESS_TOKEN=pk.test\nMAPBOX_API_URL=http://127.0.0.1:9/mapbox\n`);
    const { user, field, advance, platform } = showPanel();
    await user.type(field, 'Calle');
    await advance(300);
    await screen.findByText(`Error de conexión: ${FAILURE_TEXTS.noAnswer}`);

    act(() => platform.connectivity.report('wifi'));
    expect(screen.queryByText(/^Error de conexión/)).toBeNull();
    configStore.load(`MAPBOX_ACCESS_TOKEN=pk.test\nMAPBOX_API_URL=${baseUrl}/mapbox\n`);
    await user.click(screen.getByRole('button', { name: SEARCH_AGAIN_LABEL }));
    await screen.findByText('Calle 23, La Habana');
    expect(screen.queryByRole('button', { name: SEARCH_AGAIN_LABEL })).toBeNull();
    expect(backend.requests).toEqual([`${SEARCH_PATH}Calle${QUERY}`]);
  });

  it('the location button hides the list, cancels the pending search and is reported once', async () => {
    const { user, field, advance, handlers } = showPanel();
    await user.type(field, 'Calle');
    await advance(300);
    await screen.findByText('Coppelia');
    await user.type(field, ' 23');
    await user.click(screen.getByRole('button', { name: 'Mi posición' }));
    expect(handlers.onLocationButton).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Coppelia')).toBeNull();
    await advance(1000);
    expect(backend.requests).toHaveLength(1);
  });
});
