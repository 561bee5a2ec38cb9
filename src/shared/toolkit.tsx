import type { ComponentProps, ReactNode } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';

import { getIconData } from '../functions';
import { MenuIcon } from './menu_icon';

type ToolkitIconProps = Parameters<
  NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>
>[0];

/**
 * The toolkit draws an icon named by text with the app's one icon font: the name is a code of
 * that font, such as "e5d2" for the menu; a name that is no code draws nothing.
 */
export function ToolkitIcon({ name, color, size, direction }: ToolkitIconProps) {
  return (
    <MenuIcon
      icon={getIconData(String(name))}
      color={color ?? 'black'}
      size={size}
      mirrored={direction === 'rtl'}
    />
  );
}

const TOOLKIT_SETTINGS = { icon: ToolkitIcon };

/** The UI toolkit as the app uses it: the light theme, its icons from the app's icon font. */
export function ToolkitProvider({ children }: { readonly children: ReactNode }) {
  return (
    <PaperProvider theme={DefaultTheme} settings={TOOLKIT_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
