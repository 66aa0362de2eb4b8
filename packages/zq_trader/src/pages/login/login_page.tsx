/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export interface LoginInterfaceProps {
  initialUserId?: string;
  initialSystemId?: string;
  fromDeepLink?: boolean;
}

export interface LoginPageProps extends LoginInterfaceProps {
  withBackground?: boolean;
  showVersionRow?: boolean;
}

export function LoginInterface(_props: LoginInterfaceProps): ReactNode {
  return <div />;
}

export function LoginPage(_props: LoginPageProps): ReactNode {
  return <div />;
}
