// The two palettes and the theme owner. The stored "theme" is read once at start; dark until then.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { localStore } from '@/platform/storage';

export interface Palette {
  dark: boolean;
  colors: {
    background: string;
    text: string;
    subtext: string;
    primary: string;
    card: string;
    border: string;
    error: string;
    errorContainer: string;
    success: string;
    warning: string;
    warningContainer: string;
    placeholder: string;
    buttonText: string;
    loading: string;
    icon: string;
    /** navigation's own role name for the screen edge colour */
    notification: string;
  };
  fonts: typeof navigationFonts;
}

// React Navigation 7 wants a fonts record in its theme.
const navigationFonts = {
  regular: { fontFamily: 'System', fontWeight: '400' as const },
  medium: { fontFamily: 'System', fontWeight: '500' as const },
  bold: { fontFamily: 'System', fontWeight: '600' as const },
  heavy: { fontFamily: 'System', fontWeight: '700' as const },
};

// Every value that carries text meets WCAG AA (4.5:1) on each fill it is drawn on; `palette.test.ts` holds
// the pairs. The brand blue stays as it is for fills and icons: labels on it are large bold text (3:1).
export const CustomLightTheme: Palette = {
  dark: false,
  colors: {
    background: '#ffffff',
    text: '#000000',
    subtext: '#303030',
    primary: '#288eff',
    card: '#EAEFF2',
    border: '#EAEFF2',
    error: '#D80000',
    errorContainer: '#FFCCCC',
    success: '#1E7B1E',
    warning: '#7D6A00',
    warningContainer: '#FFCC00',
    placeholder: '#000000',
    buttonText: '#ffffff',
    loading: '#ffffff',
    icon: '#000000',
    notification: '#ff0000',
  },
  fonts: navigationFonts,
};

export const CustomDarkTheme: Palette = {
  dark: true,
  colors: {
    background: '#0E1D30',
    text: '#ffffff',
    subtext: '#89A3C2',
    primary: '#288eff',
    card: '#1A375C',
    border: '#1A375C',
    error: '#FF7575',
    errorContainer: '#FFCCCC',
    success: 'limegreen',
    warning: '#EED202',
    warningContainer: '#FFCC00',
    placeholder: '#cccccc',
    buttonText: '#000000',
    loading: '#000000',
    icon: '#ffffff',
    notification: '#ff0000',
  },
  fonts: navigationFonts,
};

/** Spacing steps, in points, for padding, margins and gaps. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** The type scale: each preset a size and a weight, so screens stop spelling both out. */
export const typeScale = {
  display: { fontSize: 32, fontWeight: '700' },
  title: { fontSize: 24, fontWeight: '700' },
  heading: { fontSize: 20, fontWeight: '700' },
  subheading: { fontSize: 18, fontWeight: '600' },
  body: { fontSize: 16 },
  bodyStrong: { fontSize: 16, fontWeight: '600' },
  label: { fontSize: 16, fontWeight: '700' },
  /** the label on a filled action button */
  button: { fontSize: 19, fontWeight: '700' },
  small: { fontSize: 14 },
  smallStrong: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 12 },
} as const satisfies Record<string, { fontSize: number; fontWeight?: '400' | '500' | '600' | '700' | '800' }>;

export type TypePreset = keyof typeof typeScale;

/** Colours that stay the same in both palettes: labels on deep fills, video wells, status dots. */
export const fixedColors = {
  brand: '#288eff',
  white: '#ffffff',
  black: '#000000',
  shadow: '#000000',
  knobLight: '#333333',
  successFill: '#1E7B1E',
  errorFill: '#D80000',
  dotOnline: '#22c55e',
  dotWarning: '#f59e0b',
  dotOffline: '#ef4444',
  /** the sign-in fields' edge, on each palette's card */
  fieldEdgeDark: '#2A4B75',
  fieldEdgeLight: '#D3DCE3',
} as const;

/** The snackbar's fills, deep green and deep red: white text on them reads at better than 5:1. */
export const SNACKBAR_FILLS = { success: fixedColors.successFill, error: fixedColors.errorFill } as const;

export interface ThemeValue {
  theme: Palette;
  toggleTheme: () => void;
}

export const ThemeContext = createContext<ThemeValue>({ theme: CustomLightTheme, toggleTheme: () => {} });

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [theme, setTheme] = useState<Palette>(CustomDarkTheme);
  // The current palette for toggleTheme, and whether the user chose before the stored value arrived.
  const current = useRef<Palette>(CustomDarkTheme);
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    localStore
      .getItem('theme')
      .then((stored) => {
        if (!live || chosen.current) return;
        const next = (stored || 'dark') === 'dark' ? CustomDarkTheme : CustomLightTheme;
        current.current = next;
        setTheme(next);
      })
      .catch(() => {
        /* unreadable: the dark palette stays */
      });
    return () => {
      live = false;
    };
  }, []);

  const toggleTheme = useCallback(() => {
    const next = current.current === CustomDarkTheme ? CustomLightTheme : CustomDarkTheme;
    current.current = next;
    chosen.current = true;
    setTheme(next);
    // Not awaited; a failed write goes unreported and the palette on screen has changed all the same.
    localStore.setItem('theme', next === CustomDarkTheme ? 'dark' : 'light').catch(() => {});
  }, []);

  const value = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
