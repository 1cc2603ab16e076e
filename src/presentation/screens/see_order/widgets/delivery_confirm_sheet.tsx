/*
 * Collects a four-digit PIN and a photo as proof of a delivery, in a bottom sheet opened through
 * showOverlay. The sheet keeps both in component state and hands them out together through close;
 * a dismissal closes it without a result. Typed text passes through pinText into state and is
 * drawn by separate boxes, while the real input lies nearly invisible on top of them. For the
 * photo a second overlay asks for the source, then the picker runs with
 * appFlags.suppressResumeReload raised and its answer replaces the photo in state.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import { Button, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { crashReporter } from '../../../../platform/crash_reporter';
import { DEFAULT_PICK_OPTIONS, imagePicker, type ImageSource, type PickedImage } from '../../../../platform/image_picker';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { BottomSheetPanel } from '../../../widgets/bottom_sheet';
import { showOverlay, type OverlayHandle } from '../../../widgets/overlay_host';
import { showSnackBar } from '../../../widgets/snack_bar';
import { appFlags } from '../../../utils/app_flags';
import { withAlpha } from '../../../utils/color';
import { runtime } from '../../../../platform/runtime';
import { BUTTON_TARGET } from '../../../widgets/tap_target';

/**
 * The length shared by pinText, the boxes, the input and the confirm check. The labels say four
 * digits and pinArea's width is computed for four boxes, so another value needs changes there too.
 */
export const PIN_LENGTH = 4;

/**
 * Both fields are required, so a result is complete by type; a dismissed sheet yields undefined
 * instead of a half-filled object.
 */
export interface DeliveryConfirmResult {
  pin: string;
  photo: PickedImage;
}

export interface DeliveryConfirmSheetProps {
  orderNumber: string;
  clientName: string;
  deliveryAddress: string;
  /** What the rider gave for this order before a try that failed: shown again, nothing to type anew. */
  initialPin?: string;
  initialPhoto?: PickedImage | null;
  /** Closes the sheet with a result, or without one (dismissed). */
  close: (result?: DeliveryConfirmResult) => void;
}

/** Digits only, never more than four. */
export function pinText(input: string): string {
  // Filtering comes before the cut, so stray characters use up no places: "12ab34" gives "1234",
  // while cutting first would leave "12". Input without digits gives an empty PIN.
  return input.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

function _OrderMiniInfo({ orderNumber, clientName, deliveryAddress }: Pick<DeliveryConfirmSheetProps, 'orderNumber' | 'clientName' | 'deliveryAddress'>): React.JSX.Element {
  const theme = useTheme();
  // The label sits inside the same Text as the value, so the two share one line and a long address
  // is cut at its end while the label stays readable.
  const row = (icon: AppIconName, label: string, value: string, testID: string) => (
    <View style={styles.infoRow} testID={testID}>
      <AppIcon name={icon} size={18} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.infoText, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        <Text style={styles.bold}>{`${label}: `}</Text>
        {value}
      </Text>
    </View>
  );
  return (
    <View style={[styles.mini, { backgroundColor: withAlpha(theme.colors.onSurface, 0.04) }]}>
      {row('tag-outline', 'Pedido', `#${orderNumber}`, 'delivery_sheet.info.number')}
      {row('account-outline', 'Cliente', clientName, 'delivery_sheet.info.client')}
      {row('map-marker-outline', 'Dirección', deliveryAddress, 'delivery_sheet.info.address')}
    </View>
  );
}

/**
 * Draws the PIN and takes no input: touches and accessibility belong to the TextInput laid over
 * the boxes. The next box to fill is the one whose index equals the PIN's length. With "48", boxes
 * 0 and 1 show digits, boxes 2 and 3 show dots and box 2 is highlighted; with four digits no index
 * matches, so none is.
 */
export function _PinBoxes({ pin }: { pin: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.boxes} pointerEvents="none" accessible={false}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        const active = i === pin.length;
        return (
          <View
            key={i}
            style={[
              styles.box,
              active
                ? { borderColor: theme.colors.primary, borderWidth: 1.5, backgroundColor: withAlpha(theme.colors.primary, 0.06) }
                : { borderColor: theme.colors.outline, borderWidth: 1, backgroundColor: theme.colors.background },
            ]}
            testID={`delivery_sheet.pin_box.${i}${active ? '.active' : ''}`}
          >
            <Text style={[styles.boxText, { color: i < pin.length ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}>{i < pin.length ? pin[i] : '•'}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Shows the photo cropped to fill the round frame, or a camera icon while there is none. It holds
 * no state, so it follows what the sheet passes in.
 */
export function _PhotoPreview({ photo }: { photo: PickedImage | null }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.preview, { backgroundColor: withAlpha(theme.colors.onSurface, 0.06), borderColor: theme.colors.outlineVariant }]} testID="delivery_sheet.preview">
      {photo ? (
        <Image source={{ uri: photo.uri }} style={styles.previewImage} contentFit="cover" testID="delivery_sheet.preview.image" accessibilityLabel="Foto de la entrega" />
      ) : (
        <AppIcon name="camera-outline" size={28} color={theme.colors.onSurfaceVariant} testID="delivery_sheet.preview.empty" />
      )}
    </View>
  );
}

/**
 * The first two values go on to the picker as its ImageSource; 'remove' is handled in the sheet
 * and does not reach the picker.
 */
type SourceChoice = 'camera' | 'gallery' | 'remove';

function SourceOption({ icon, label, color, onPress, testID }: { icon: AppIconName; label: string; color?: string; onPress: () => void; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.option, pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.06) }]} testID={testID}>
      <AppIcon name={icon} size={24} color={color ?? theme.colors.onSurface} />
      <Text style={[styles.optionText, { color: color ?? theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

/** Camera, gallery and, with a photo, its removal; each option closes the sheet first. */
export function _selectPhotoSource(hasPhoto: boolean): OverlayHandle<SourceChoice> {
  // The value given to close becomes the handle's result. Closing the panel without a choice gives
  // undefined, which selectSource takes as no change.
  return showOverlay<SourceChoice>(
    (close) => (
      <BottomSheetPanel onClose={() => close()} header={null} testID="photo_source_sheet">
        <View style={styles.options}>
          <SourceOption icon="camera-outline" label="Tomar foto" onPress={() => close('camera')} testID="photo_source_sheet.camera" />
          <SourceOption icon="image-outline" label="Elegir de la galería" onPress={() => close('gallery')} testID="photo_source_sheet.gallery" />
          {hasPhoto ? <PhotoRemoveOption onPress={() => close('remove')} /> : null}
        </View>
      </BottomSheetPanel>
    ),
    { dismissible: true },
  );
}

/**
 * A component of its own because it needs useTheme for the error colour: hooks run in components,
 * and _selectPhotoSource is a plain function called from a press.
 */
function PhotoRemoveOption({ onPress }: { onPress: () => void }): React.JSX.Element {
  const theme = useTheme();
  return <SourceOption icon="delete-outline" label="Quitar foto" color={theme.colors.error} onPress={onPress} testID="photo_source_sheet.remove" />;
}

/**
 * Opens the picker and answers its photo, or null when the rider cancelled. Restores the resume
 * flag to what it found: the delivery flow that opened the sheet still runs and keeps it set.
 */
export async function _pickFrom(source: ImageSource): Promise<PickedImage | null> {
  const before = appFlags.suppressResumeReload;
  appFlags.suppressResumeReload = true;
  try {
    // The await matters: returning the bare promise would run finally at once and put the flag
    // back while the camera or gallery is still open. A picker failure passes through finally too,
    // then reaches the caller.
    return await imagePicker.pick(source, {
      maxWidth: DEFAULT_PICK_OPTIONS.maxWidth,
      maxHeight: DEFAULT_PICK_OPTIONS.maxHeight,
      quality: 0.85,
      preferRearCamera: true,
    });
  } finally {
    appFlags.suppressResumeReload = before;
  }
}

export function DeliveryConfirmSheet({ orderNumber, clientName, deliveryAddress, initialPin, initialPhoto, close }: DeliveryConfirmSheetProps): React.JSX.Element {
  const theme = useTheme();
  // The initial values are read once, on mount; later changes of these props do not touch what the
  // rider has entered. The kept PIN goes through pinText too, so the state holds at most four
  // digits from the start.
  const [pin, setPin] = React.useState(() => pinText(initialPin ?? ''));
  const [_photo, setPhoto] = React.useState<PickedImage | null>(initialPhoto ?? null);
  const _pinFocus = React.useRef<TextInput | null>(null);
  // Choosing a source and taking a photo are awaited, and the sheet may be closed meanwhile. This
  // ref lets the code after those awaits see that and stop.
  const mounted = React.useRef(true);
  const _pinReady = pin.trim().length === PIN_LENGTH;
  const _photoReady = _photo !== null;

  React.useEffect(() => {
    // Set again here and not just in useRef: under React's StrictMode in development the effect is
    // cleaned up and run a second time with the same ref, and the cleanup has left false behind.
    mounted.current = true;
    // After the first frame, so the sheet is in place when the keyboard comes up.
    const t = setTimeout(() => _pinFocus.current?.focus(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, []);

  // A null answer means the rider cancelled, so the earlier photo stays. A failure is reported
  // even when the sheet has closed meanwhile, but the snack bar needs the sheet to be mounted.
  const pick = async (source: ImageSource) => {
    try {
      const picked = await _pickFrom(source);
      if (!mounted.current) return;
      if (picked) setPhoto(picked);
    } catch (error) {
      // The sheet stays open; the rider can try the other source.
      crashReporter.recordError({ error, reason: 'image picker', fatal: false });
      if (mounted.current) showSnackBar(error instanceof Error && error.message ? error.message : 'No se pudo abrir la cámara ni la galería.');
    }
  };

  // Waits for the source sheet's result before the picker opens. Whether removal is offered
  // depends on the photo held at the moment the button was pressed.
  const selectSource = async () => {
    const choice = await _selectPhotoSource(_photoReady).result;
    if (!mounted.current || !choice) return;
    if (choice === 'remove') setPhoto(null);
    else await pick(choice);
  };

  // Checks again what the disabled button already blocks, so no result leaves with a short PIN or
  // without a photo. The check also narrows _photo to a non-null type for close.
  const _confirm = () => {
    const trimmed = pin.trim();
    if (trimmed.length !== PIN_LENGTH || !_photo) return;
    close({ pin: trimmed, photo: _photo });
  };

  // keyboardShouldPersistTaps lets a tap on a button act at once while the number pad is up; by
  // default the first tap would just dismiss the keyboard. The input comes after the boxes inside
  // pinArea, which puts it on top of them, so a tap on a box focuses it.
  return (
    <BottomSheetPanel onClose={() => close()} header={null} testID="delivery_sheet">
      <ScrollView bounces={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View style={styles.titleRow}>
          <AppIcon name="check-decagram" size={26} color={theme.colors.primary} />
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
            Confirmar entrega
          </Text>
        </View>
        <_OrderMiniInfo orderNumber={orderNumber} clientName={clientName} deliveryAddress={deliveryAddress} />
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>PIN de 4 dígitos</Text>
        <View style={styles.pinArea}>
          <_PinBoxes pin={pin} />
          <TextInput
            ref={_pinFocus}
            value={pin}
            onChangeText={(t) => setPin(pinText(t))}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={PIN_LENGTH}
            returnKeyType="done"
            caretHidden
            autoComplete="off"
            autoCorrect={false}
            accessibilityLabel="PIN de 4 dígitos"
            style={[styles.pinInput, runtime.isWeb ? styles.pinInputWeb : null]}
            testID="delivery_sheet.pin"
          />
        </View>
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Foto de confirmación</Text>
        <View style={styles.photoRow}>
          <_PhotoPreview photo={_photo} />
          <Button
            mode="outlined"
            icon={({ size, color }) => <AppIcon name={_photoReady ? 'pencil-outline' : 'camera-plus-outline'} size={size} color={color} />}
            onPress={() => void selectSource()}
            style={styles.photoButton}
            contentStyle={BUTTON_TARGET}
            labelStyle={styles.buttonLabel}
            testID="delivery_sheet.photo"
          >
            {_photoReady ? 'Cambiar / Quitar' : 'Agregar foto'}
          </Button>
        </View>
        <Button
          mode="contained"
          icon={({ size, color }) => <AppIcon name="check" size={size} color={color} />}
          disabled={!(_pinReady && _photoReady)}
          onPress={_confirm}
          style={styles.confirm}
          contentStyle={styles.confirmContent}
          labelStyle={styles.buttonLabel}
          testID="delivery_sheet.confirm"
        >
          Confirmar entrega
        </Button>
      </ScrollView>
    </BottomSheetPanel>
  );
}

/**
 * The overlay supplies close, so callers pass the other props. The handle's result is the PIN with
 * the photo, or undefined for a dismissed sheet.
 */
export function showDeliveryConfirmSheet(props: Omit<DeliveryConfirmSheetProps, 'close'>): OverlayHandle<DeliveryConfirmResult> {
  return showOverlay<DeliveryConfirmResult>((close) => <DeliveryConfirmSheet {...props} close={close} />, { dismissible: true });
}

/**
 * Side of a PIN box and the gap between two. pinArea derives from them: 56 * 4 + 10 * 3 = 254 wide
 * and 56 high, which is also the area the stretched input covers.
 */
const BOX = 56;
const BOX_GAP = 10;

/**
 * pinInput has opacity 0.01 rather than 0 because iOS passes no touches to a fully transparent
 * view; its text is transparent as well, so the digits do not show twice. The preview's radius is
 * half its side of 72, and the hidden overflow cuts the image to that circle.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, paddingTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 20 },
  mini: { borderRadius: 12, padding: 12, gap: 6 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  infoText: { flex: 1, fontFamily: fontFamilies.regular, fontSize: 14 },
  bold: { fontFamily: fontFamilies.semiBold, fontWeight: '700' },
  heading: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 15, marginTop: 18, marginBottom: 10 },
  pinArea: { alignSelf: 'center', width: BOX * 4 + BOX_GAP * 3, height: BOX },
  boxes: { flexDirection: 'row', gap: BOX_GAP, justifyContent: 'center' },
  box: { width: BOX, height: BOX, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  boxText: { fontFamily: fontFamilies.semiBold, fontSize: 22, fontVariant: ['tabular-nums'] },
  pinInput: { ...StyleSheet.absoluteFill, opacity: 0.01, color: 'transparent', fontSize: 1 },
  pinInputWeb: { outlineStyle: 'none' } as object,
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  preview: { width: 72, height: 72, borderRadius: 36, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  previewImage: { width: 72, height: 72 },
  photoButton: { flexShrink: 1 },
  buttonLabel: { fontFamily: fontFamilies.medium },
  confirm: { marginTop: 24, borderRadius: 12 },
  confirmContent: { height: 50 },
  options: { paddingVertical: 8, paddingBottom: 16 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  optionText: { fontFamily: fontFamilies.medium, fontSize: 16 },
});
