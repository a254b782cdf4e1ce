/*
 * Draws the row of controls under the answer. It keeps no state: what is lit, faded or spinning
 * comes from the props, and each press goes back through a callback, so a switch moves only when
 * its owner passes a new value.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Texts } from '@/common/Texts';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { HitArea, hitSlopFor } from '@/common/ui/HitArea';
import { Icon } from '@/common/ui/Icon';
import { type IconName, IconNames } from '@/common/ui/iconNames';
import { vs } from '@/common/ui/scale';
import { Spinner } from '@/common/ui/Spinner';
import { keepContentWidth } from '@/common/ui/webLayout';

type Props = {
  /**
   * Shows the spinner and also blocks the button and all three switches.
   */
  busy: boolean;
  /**
   * Shows the spinner only; the controls stay usable.
   */
  audioLoading: boolean;
  isMute: boolean;
  /**
   * One flag feeds both voice switches, so exactly one of them is on.
   */
  isFemale: boolean;
  onDiveDeeper: () => void;
  /**
   * Gets the voice wanted, not a request to flip: pressing the voice already on sends the same
   * value again.
   */
  onVoice: (isFemale: boolean) => void;
  /**
   * Carries no value, so the owner of isMute works out the next one.
   */
  onMute: () => void;
};

/** Spinner, DIVE DEEPER, and the voice and mute toggles; not drawn again for a piece of the answer. */
export const AnswerFooter = memo(function AnswerFooter({
  busy,
  audioLoading,
  isMute,
  isFemale,
  onDiveDeeper,
  onVoice,
  onMute,
}: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.side}>{busy || audioLoading ? <Spinner size={20} testID="answer-spinner" /> : null}</View>
      <View style={styles.middle} {...keepContentWidth}>
        <Button
          text={Texts.DIVEDEEPER}
          buttonTypes={ButtonSizes.medium}
          disabled={busy}
          onPress={onDiveDeeper}
          testID="dive-deeper"
        />
      </View>
      <View style={[styles.side, styles.toggles]} {...keepContentWidth}>
        <Toggle
          icon={isFemale ? IconNames.MALE_OFF : IconNames.MALE_ON}
          label="Male voice"
          on={!isFemale}
          disabled={busy}
          onPress={() => onVoice(false)}
          testID="voice-male"
        />
        <Toggle
          icon={isFemale ? IconNames.FEMALE_ON : IconNames.FEMALE_OFF}
          label="Female voice"
          on={isFemale}
          disabled={busy}
          onPress={() => onVoice(true)}
          testID="voice-female"
        />
        <Toggle
          icon={isMute ? IconNames.MUTE_ON : IconNames.MUTE_OFF}
          label="Mute"
          on={isMute}
          disabled={busy}
          onPress={onMute}
          testID="mute"
        />
      </View>
    </View>
  );
});

type ToggleProps = {
  icon: IconName;
  label: string;
  /**
   * Sets only the state a screen reader is told. The caller picks the icon, so both must follow
   * the same flag.
   */
  on: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
};

function Toggle({ icon, label, on, disabled, onPress, testID }: ToggleProps) {
  // The icon has no text, so the label names the switch. The 25 given to hitSlopFor matches the
  // icon's size; change them together.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      style={disabled ? styles.disabled : undefined}
      testID={testID}
      hitSlop={hitSlopFor(25, 25)}
    >
      <Icon name={icon} size={25} />
      <HitArea />
    </Pressable>
  );
}

/**
 * The toggles style is laid over side and turns it into a row, where the inherited alignItems
 * centres the icons vertically.
 */
const styles = StyleSheet.create({
  // At a large text size the switches move to a line of their own instead of off the screen.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: vs(10), rowGap: vs(10) },
  side: { flex: 1, alignItems: 'center' },
  middle: { flex: 2, alignItems: 'center' },
  toggles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  disabled: { opacity: 0.5 },
});
