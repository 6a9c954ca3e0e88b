import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../core/config/MainController';
import { NavHost, openLoginPage } from '../../core/nav';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { MyProfile } from './MyProfile';
import { ProfileScreenState, visitorMessage } from './ProfileScreenState';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
  showUpdateDialog: vi.fn(async () => undefined),
}));
vi.mock('../../platform/qrImage', () => ({ qrImage: async () => 'data:image/png;base64,' }));

const server = fakeBackend();
const asked: string[] = [];
const envelope = (data: unknown) => ({ success: 1, status: 200, message: '', data });
const member = {
  id: 5,
  name: 'Asha Patel',
  email: 'asha@savoro.test',
  phone: 9876543210,
  card_number: 'SVR1000200030001',
  state_id: '7',
  city_id: '3',
  area_id: '11',
};

beforeEach(() => {
  toasts.length = 0;
  asked.length = 0;
  vi.mocked(openLoginPage).mockClear();
  register(new MainController());
  storage.write(StoreKeys.access_token, 'acc-1');
  server.use(
    http.all(`${base}*`, ({ request }) => {
      const path = new URL(request.url).pathname.replace('/api/', '');
      asked.push(path);
      const answers: Record<string, unknown> = {
        user_data: envelope({ user: member }),
        state: envelope({ state: [{ id: 7, name: 'gujarat' }] }),
        'city/7': envelope({ cities: [{ id: 3, name: 'ahmedabad' }] }),
        'area/3': envelope({ area: [{ id: 11, name: 'navrangpura' }] }),
        'area/4': envelope({ area: [] }),
      };
      return HttpResponse.json(answers[path] ?? { success: 0, status: 400, message: `no ${path}` });
    }),
  );
});

describe('profile tab state', () => {
  it("opens with the member's details and the lists they need, then clears the loading layer", async () => {
    const state = new ProfileScreenState();
    state.open();
    expect(find(MainController).isMainLoader).toBe(true);
    await vi.waitFor(() => expect(find(MainController).isMainLoader).toBe(false));
    await vi.waitFor(() => expect(asked).toContain('area/3'));
    expect(asked).toEqual(expect.arrayContaining(['user_data', 'state', 'city/7']));
    expect(state).toMatchObject({ stateId: '7', cityId: '3', areaId: '11', isCardReadOnly: true });
    expect(state.fields.phone.text).toBe('9876543210');
  });

  it('a visitor is sent to log in and is a visitor no more', async () => {
    storage.write(StoreKeys.skipLogin, true);
    new ProfileScreenState().open();
    await vi.waitFor(() => expect(openLoginPage).toHaveBeenCalled());
    expect(toasts).toEqual([visitorMessage]);
    expect(storage.read(StoreKeys.skipLogin)).toBe(false);
    expect(asked).toEqual([]);
  });

  it('a new city clears the area and says when it has none; UPDATE sends nothing until all is chosen', async () => {
    const state = new ProfileScreenState();
    state.open();
    await vi.waitFor(() => expect(state.areaId).toBe('11'));
    state.chooseCity('4');
    expect(state.areaId).toBeUndefined();
    await vi.waitFor(() => expect(state.isAreaEmpty).toBe(true));
    await state.update();
    expect(state.checked).toBe(true);
    expect(asked).not.toContain('updateprofile');
  });
});

describe('profile tab', () => {
  it("loads under React's development double effects too", async () => {
    render(
      <StrictMode>
        <NavHost />
        <MyProfile />
      </StrictMode>,
    );
    expect(await screen.findByText('ASHA PATEL')).toBeTruthy();
    await act(async () => vi.waitFor(() => expect(find(MainController).isMainLoader).toBe(false)));
    expect(asked.filter((p) => p === 'user_data')).toHaveLength(1);
  });
});
