import { reaction, runInAction } from 'mobx';
import { ThemeController } from './theme_controller';

describe('ThemeController', () => {
  it('holds the light brand theme', () => {
    const { themeData } = new ThemeController();
    expect(themeData.dark).toBe(false);
    expect(themeData.version).toBe(3);
    expect(themeData.colors).toMatchObject({
      primary: '#d53c32',
      onPrimary: '#FFFFFF',
      secondary: '#29AAE1',
      onSecondary: '#FFFFFF',
      onError: '#FFFFFF',
      surface: '#F1F1F1',
      onSurface: '#000000',
      pageBackground: '#FFFFFF',
      topBar: '#d53c32',
      onTopBar: '#FFFFFF',
    });
    expect(themeData.fonts.bodyMedium.fontFamily).toBe('Poppins_Regular');
    expect(themeData.fonts.titleLarge.fontFamily).toBe('Poppins_Regular');
  });

  it('tells the views reading themeData when it is replaced', () => {
    const controller = new ThemeController();
    const seen: unknown[] = [];
    const stop = reaction(() => controller.themeData, (theme) => seen.push(theme));
    const next = { ...controller.themeData };
    runInAction(() => {
      controller.themeData = next;
    });
    stop();
    expect(seen).toEqual([next]);
  });
});
