// react-native-web and react-dom ship no types here.

// LiteText (lite.web.tsx) shares this one context with react-native-web's Text.
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  const TextAncestorContext: import('react').Context<boolean>;
  export default TextAncestorContext;
}

// What lite_web.test.tsx draws with.
declare module 'react-dom/client' {
  export interface Root {
    render(children: import('react').ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
