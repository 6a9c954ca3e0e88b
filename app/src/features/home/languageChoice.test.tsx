import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { NavHost, nav } from '../../core/nav';
import { cityStorage, StoreKeys } from '../../core/store';
import { register } from '../../core/registry';
import { rupees, longDate } from '../../core/format';
import { plainRequest } from '../../core/api/plainRequest';
import { appLanguage, appLocale, i18n, startLanguage, switchLanguage } from '../../core/i18n';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { MainController } from '../../core/config/MainController';
import { HomeController } from './HomeController';
import { SideMenu } from './SideMenu';

const backend = fakeBackend();
afterEach(() => switchLanguage('en'));

describe('choosing a language', () => {
  it('switches open screens, formats and requests, keeps the choice and starts with it again', async () => {
    register(new MainController());
    register(new HomeController());
    // A visitor's menu: no membership card and its savings line to load.
    cityStorage.write(StoreKeys.skipLogin, true);
    nav.entries.splice(0);
    // A dialog that is a plain function (no observer) under the menu: it follows the language too.
    void nav.showDialog(() => <p>{i18n.t('Close')}</p>, {});
    void nav.showDialog(SideMenu, {});
    render(<NavHost />);
    expect(screen.getByRole('button', { name: 'Nearest Restaurants' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: /Language/ }));
    const chooser = await screen.findByRole('dialog', { name: 'Choose your language' });
    // Where nothing was chosen before, the one spoken now is offered first.
    expect(document.activeElement?.textContent).toBe('English');
    await userEvent.click(screen.getByRole('button', { name: 'ગુજરાતી' }));

    await waitFor(() => expect(chooser.isConnected).toBe(false));
    expect(screen.getByRole('button', { name: 'નજીકના રેસ્ટોરન્ટ' })).toBeTruthy();
    expect(screen.getByText('બંધ કરો')).toBeTruthy();
    expect(cityStorage.read(StoreKeys.language)).toBe('gu');
    expect(document.documentElement.lang).toBe('gu');
    expect(appLocale()).toBe('gu-IN');
    expect(rupees(123456)).toBe('₹1,23,456');
    expect(longDate('2027-01-04T10:00:00Z')).toBe('4 જાન્યુઆરી, 2027');

    let sent: string | null = null;
    backend.use(
      http.get(`${base}ping`, ({ request }) => {
        sent = request.headers.get('accept-language');
        return HttpResponse.json({});
      }),
    );
    await plainRequest('ping');
    expect(sent).toBe('gu-IN');

    // A restart: the app starts in English until the stored choice is applied.
    await switchLanguage('en');
    expect(appLanguage()).toBe('en');
    // Switched with no screen opening or closing: the plain dialog still redraws.
    await waitFor(() => expect(screen.getByText('Close')).toBeTruthy());
    await startLanguage();
    expect(appLanguage()).toBe('gu');
    expect(screen.getByRole('button', { name: 'નજીકના રેસ્ટોરન્ટ' })).toBeTruthy();
  });
});
