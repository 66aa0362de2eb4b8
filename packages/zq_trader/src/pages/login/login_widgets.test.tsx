/** The login button's tap and label, and the input field's trailing icon: asset, colour, action. */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { roleVar } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoginInputField, LoginV2LargeButton } from './login_widgets.tsx';

// Renders each widget alone with made-up props and checks what a user meets: the text, the tap and
// the icon. Elements are found by role, label or text where possible; the icon needs a test id,
// since its colour exists only as an inline style.
afterEach(cleanup);

describe('LoginV2LargeButton', () => {
  it('shows its label with the icon after it and calls onTap', () => {
    const onTap = vi.fn();
    render(<LoginV2LargeButton onTap={onTap} bgColor="rgb(1, 2, 3)" border="1px solid white" txt="Login" icon={<i>arrow</i>} />);
    const button = screen.getByRole('button');
    // The label and the icon's text join without a space, which also proves their order.
    expect(button.textContent).toBe('Loginarrow');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LoginInputField', () => {
  // The undefined colour makes the field fall back to its default.
  it.each([
    ['the given colour', 'rgb(9, 9, 9)', 'rgb(9, 9, 9)'],
    ['the palette text colour by default', undefined, roleVar('text')],
  ])('draws the icon asset in %s and runs its action', (_, iconColor, expected) => {
    const onIconTap = vi.fn();
    render(
      <LoginInputField
        textInput={<input aria-label="user" />}
        label="User"
        iconAsset="assets/icons/lock.png"
        onIconTap={onIconTap}
        iconColor={iconColor}
      />,
    );
    const icon = screen.getByTestId('login-field-icon');
    expect(icon.style.background).toContain(expected);
    // The button's accessible name is the asset path itself.
    fireEvent.click(screen.getByRole('button', { name: 'assets/icons/lock.png' }));
    expect(onIconTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('User')).toBeTruthy();
    // Matches the input's own `aria-label`, "user", not the visible "User".
    expect(screen.getByLabelText('user')).toBeTruthy();
  });

  it('leaves the trailing area empty without an asset', () => {
    render(<LoginInputField textInput={<input aria-label="password" />} label="Password" />);
    // `queryByRole` returns null where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
