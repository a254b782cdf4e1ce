/*
 * Draws one question with its answer, a footer of controls and a dialog of follow-up questions. A
 * session started from the route's title holds the state and the commands: presses in the footer,
 * the notice and the dialog call the session, and the state it gives back decides what is drawn
 * here. The answer's text takes a shorter way, from the session straight into the scroll area.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LearnStackParamList } from '@/common/navigation/routes';
import { Button, ButtonSizes } from '@/common/ui/Button';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { headingLevel } from '@/common/ui/Headings';
import { KoreanText } from '@/common/ui/KoreanText';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';

import { AnswerFooter } from './answer/AnswerFooter';
import { answerTexts } from './answer/answerTexts';
import { StreamHandler } from './answer/StreamHandler';
import { useAnswerAnnouncement } from './answer/useAnswerAnnouncement';
import { useAnswerSession } from './answer/useAnswerSession';
import { useNewQuestionFocus } from './answer/useNewQuestionFocus';
import { DiveDeeper } from './DiveDeeper';

type Props = NativeStackScreenProps<LearnStackParamList, 'Answer'>;

export function Answer({ route, navigation }: Props) {
  // A route without parameters or title starts the session with an empty string.
  const { session, state } = useAnswerSession(route.params?.title ?? '');
  const heading = useRef<Text>(null);
  // The hook gets the ref, not the element: the ref is filled once the title below is mounted.
  useNewQuestionFocus(state.question, heading);
  // The browser tab's title follows the question shown; the session, made once, reads the
  // parameter only at the start.
  useEffect(() => {
    // The comparison ends the loop that setParams would start. When the state moves from A to B,
    // the parameter is set to B, the effect runs again because the parameter changed, finds both
    // equal and stops.
    if (state.title !== route.params?.title) navigation.setParams({ title: state.title });
  }, [state.title, route.params?.title, navigation]);
  useAnswerAnnouncement({
    busy: state.busy,
    hasText: state.hasText,
    dialogOpen: state.visibility,
    interrupted: state.interrupted,
  });

  // A piece of the answer does not draw this screen again: the answer body follows the session's
  // blocks by itself. The header and the title keep their elements, and the footer and the dialog
  // their inputs, also through the other changes.
  const header = useMemo(() => <Header onBack={session.handleBackPress} menu isDivider />, [session]);
  // The ref object is the same on every render, so the title's text is the only dependency needed.
  const title = useMemo(
    () => (
      <KoreanText ref={heading} style={styles.title} testID="answer-title" role="heading" {...headingLevel(1)}>
        {state.title}
      </KoreanText>
    ),
    [state.title],
  );

  // Any value of interrupted brings up the notice, and 'failed' only picks its wording. The
  // session's methods are handed over without a wrapper, so they must work when called on their
  // own; an inline arrow would be a new function on each render and undo the memo of the footer
  // and the dialog.
  return (
    <Screen testID="screen-answer" inTabs contentContainerStyle={styles.page} nestedScrollEnabled>
      {header}
      {title}
      <StreamHandler source={session} />
      {state.interrupted ? (
        <View style={styles.notice} testID="answer-interrupted">
          <Text style={styles.noticeText}>
            {state.interrupted === 'failed' ? answerTexts.answerFailed : answerTexts.answerInterrupted}
          </Text>
          <Button
            text={answerTexts.askAgain}
            buttonTypes={ButtonSizes.semiSmall}
            disabled={state.busy}
            onPress={() => void session.askAgain()}
            testID="ask-again"
          />
        </View>
      ) : null}
      <AnswerFooter
        busy={state.busy}
        audioLoading={state.audioLoading}
        isMute={state.isMute}
        isFemale={state.isFemale}
        onDiveDeeper={session.openDiveDeeper}
        onVoice={session.chooseVoice}
        onMute={session.toggleMute}
      />
      <DiveDeeper
        visibility={state.visibility}
        setVisibility={session.setVisibility}
        list={state.list}
        onPress={session.diveDeeperStream}
      />
    </Screen>
  );
}

/**
 * The page fills at least the screen's height and may grow past it, which leaves the answer area
 * some room to take.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  title: {
    fontFamily: Fonts.bold,
    fontSize: hs(19),
    color: Palette.reddishGray,
    textAlign: 'center',
    marginHorizontal: hs(16),
    marginTop: vs(12),
  },
  notice: { alignItems: 'center', gap: vs(6), paddingHorizontal: hs(16), paddingTop: vs(6) },
  noticeText: { fontFamily: Fonts.medium, fontSize: hs(13), color: Palette.Gray, textAlign: 'center' },
});
