import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordForm } from './password_form';
import type { PasswordFormProps } from './password_form';

// Role queries over a whole MUI dialog in jsdom take seconds on a loaded machine, the first one
// most of all: more than Vitest's 5 s default.
vi.setConfig({ testTimeout: 30_000 });

afterEach(cleanup);

const ERROR_RED = '#b00020';

function setup(overrides: Partial<PasswordFormProps> = {}, container?: HTMLElement) {
  const props: PasswordFormProps = {
    variant: 'dialog',
    rejections: 0,
    onSubmit: vi.fn(),
    onCancel: vi.fn(),
    ...overrides,
  };
  const theme = createTheme({ palette: { error: { main: ERROR_RED } } });
  const view = render(
    <ThemeProvider theme={theme}>
      <PasswordForm {...props} />
    </ThemeProvider>,
    container === undefined ? {} : { container },
  );
  const rerender = (next: Partial<PasswordFormProps>) =>
    view.rerender(
      <ThemeProvider theme={theme}>
        <PasswordForm {...props} {...next} />
      </ThemeProvider>,
    );
  const field = () => screen.getByLabelText<HTMLInputElement>('Enter Password');
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  return { props, rerender, field, type, unmount: view.unmount };
}

describe('PasswordForm', () => {
  it.each([
    ['dialog', 'dialog'],
    ['inline', 'region'],
  ] as const)('shows the whole form as a %s', (variant, role) => {
    const { field } = setup({ variant });
    const form = screen.getByRole(role, { name: 'Password Protected' });
    expect(form.textContent).toContain('Enter the password to open this PDF file');
    expect(field().placeholder).toBe('Enter Password');
    for (const name of ['Close', 'Show password', 'CANCEL', 'OPEN']) {
      expect(screen.getByRole('button', { name })).toBeDefined();
    }
    expect(document.activeElement).toBe(field());
    expect(screen.queryByText('Invalid Password')).toBeNull();
  });

  it('masks the password until the toggle shows it', () => {
    const { field, type } = setup();
    type('open-sesame');
    // The browser masks a password field; the mask font draws its dots as "*" (see
    // mask_font.test.ts for what Chromium really draws).
    expect(field().type).toBe('password');
    expect(field().style.fontFamily).toMatch(/^"Password Mask"/);

    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field().type).toBe('text');
    expect(field().value).toBe('open-sesame');
    expect(field().style.fontFamily).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().type).toBe('password');
    expect(field().value).toBe('open-sesame');
  });

  it.each([
    ['OPEN', () => fireEvent.click(screen.getByRole('button', { name: 'OPEN' }))],
    ['Enter', () => fireEvent.keyDown(screen.getByLabelText('Enter Password'), { key: 'Enter' })],
  ])('tries the password on %s', (_, act) => {
    const { props, type } = setup();
    type('open-sesame');
    act();
    expect(props.onSubmit).toHaveBeenCalledExactlyOnceWith('open-sesame');
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it('does not submit on the Enter that ends an IME composition', () => {
    const { props, field, type } = setup();
    type('पासवर्ड');
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('clears and refocuses the field after every rejection, showing the error', () => {
    const { props, rerender, field, type } = setup();
    for (const rejections of [1, 2]) {
      type(`wrong-${rejections}`);
      screen.getByRole('button', { name: 'OPEN' }).focus();
      rerender({ rejections });

      expect(field().value).toBe('');
      expect(document.activeElement).toBe(field());
      const description = document.getElementById(field().getAttribute('aria-describedby') ?? '');
      expect(description?.textContent).toBe('Invalid Password');
      expect(field().getAttribute('aria-invalid')).toBe('true');
      const label = document.querySelector(`label[for="${field().id}"]`)!;
      expect(getComputedStyle(label).color).toBe('rgb(176, 0, 32)');
    }
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['CANCEL', () => fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['×', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('clears the field and cancels on %s', (_, act) => {
    const { props, field, type } = setup();
    type('half-typed');
    act();
    expect(props.onCancel).toHaveBeenCalledOnce();
    expect(props.onSubmit).not.toHaveBeenCalled();
    expect(field().value).toBe('');
  });

  it('as a dialog hides the app under it from assistive technology, and nothing drawn over it', () => {
    // The app's root holds its screen, where the viewer puts the form; over it, in a root of
    // its own, the platform draws a full-screen ad.
    const appRoot = document.createElement('div');
    const screenUnder = document.createElement('main');
    const viewer = document.createElement('div');
    const over = document.createElement('div');
    screenUnder.append(viewer);
    appRoot.append(screenUnder);
    document.body.append(appRoot, over);

    const { unmount } = setup({}, viewer);
    expect(screen.getByRole('dialog', { name: 'Password Protected' })).toBeDefined();
    expect(screenUnder.getAttribute('aria-hidden')).toBe('true');
    expect(over.hasAttribute('aria-hidden')).toBe(false);

    unmount();
    expect(screenUnder.hasAttribute('aria-hidden')).toBe(false);
    appRoot.remove();
    over.remove();
  });

  it('keeps the password out of password managers, the console, storage and the URL', () => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method),
    );
    const url = window.location.href;
    const { field, type } = setup();
    type('open-sesame');
    fireEvent.keyDown(field(), { key: 'Enter' });

    expect(field().getAttribute('autocomplete')).toBe('off');
    expect(field().hasAttribute('name')).toBe(false);
    expect(field().closest('form')).toBeNull();
    for (const spy of logged) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain('open-sesame');
    }
    expect(localStorage.length + sessionStorage.length).toBe(0);
    expect(window.location.href).toBe(url);
  });
});
