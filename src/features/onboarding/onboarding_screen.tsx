import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { useRadioRun } from '@/shared/hooks/use_radio_run';
import { CommunityIcons, type CommunityIconName } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

interface _SlideData {
  icon: CommunityIconName;
  title: string;
  text: string;
}

const slides: _SlideData[] = [
  { icon: 'lock-outline', title: 'Styr dine låse', text: 'Lås op og i fra hvor som helst med Tavlund' },
  { icon: 'key-outline', title: 'Del adgang sikkert', text: 'Opret adgangskoder og del nøgler med gæster' },
  // The insights chart, drawn in lines only.
  {
    icon: 'chart-timeline-variant-shimmer',
    title: 'Hold overblikket',
    text: 'Se aktivitetslog, batteri og status i realtid',
  },
];

const MOVE_MS = 300;

export function OnboardingScreen() {
  const { platform } = useAppContainer();
  const router = useRouter();
  const run = useRadioRun();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  // The page a "Næste" moves to, ahead of `page` only while the move runs.
  const target = useRef(0);
  const scrollX = useRef(0);
  const [offset] = useState(() => new Animated.Value(0));
  // A ref for the scroll handler, which may run before the render that a new move causes; state for snapping.
  const movingNow = useRef(false);
  const [moving, setMoving] = useState(false);
  const setMove = (on: boolean) => {
    movingNow.current = on;
    setMoving(on);
  };

  // The move drives the pager's scroll position frame by frame, so it runs at its own pace and easing.
  useEffect(() => {
    const id = offset.addListener(({ value }) => pager.current?.scrollTo({ x: value, animated: false }));
    return () => offset.removeListener(id);
  }, [offset]);

  const finish = async () => {
    // Each tap's write leads on to the login, as long as the screen is shown.
    const token = run.startAlongside();
    // A failed write is left to the guarded scope; the screen then stays here.
    await platform.secureStore.setItem('onboarding_complete', 'true');
    if (token.current) router.replace('/login');
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollX.current = event.nativeEvent.contentOffset.x;
    // The pages passed during a move are not where the user is going.
    if (movingNow.current) return;
    const index = Math.round(scrollX.current / Math.max(1, width));
    if (index >= 0 && index < slides.length) {
      target.current = index;
      if (index !== page) setPage(index);
    }
  };

  const next = () => {
    if (target.current >= slides.length - 1) return;
    target.current += 1;
    setPage(target.current);
    setMove(true);
    // A tap during a move starts the next one from where the pager is.
    offset.stopAnimation();
    offset.setValue(scrollX.current);
    Animated.timing(offset, {
      toValue: target.current * width,
      duration: MOVE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) setMove(false);
    });
  };

  const last = page === slides.length - 1;

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Button mode="text" onPress={() => void finish()}>
          Spring over
        </Button>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        // Snapping would pull each frame of a move to the nearest page.
        pagingEnabled={!moving}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        testID="onboarding-pager"
        // Reachable with Tab, so the arrow keys can page it.
        focusable
        accessibilityLabel="Introduktion"
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {slides.map((slide) => (
          <View key={slide.title} style={[styles.slide, { width }]}>
            <View style={styles.iconCircle}>
              <CommunityIcons name={slide.icon} size={72} color={colors.brandBlue} />
            </View>
            <Text variant="welcomeTitle" style={styles.title}>
              {slide.title}
            </Text>
            <Text variant="lead" style={styles.text}>
              {slide.text}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {slides.map((slide, i) => (
          <View key={slide.title} style={[styles.dot, i === page && styles.dotActive]} />
        ))}
      </View>
      <Button
        mode="contained"
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={last ? () => void finish() : next}
      >
        {last ? 'Kom i gang' : 'Næste'}
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  top: { alignItems: 'flex-end', paddingHorizontal: 8 },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  iconCircle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  title: { color: colors.text, textAlign: 'center', marginBottom: 12 },
  text: { color: colors.mutedText, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.border },
  dotActive: { width: 24, backgroundColor: colors.brandBlue },
  button: { marginHorizontal: 24, marginBottom: 24, borderRadius: radii.medium },
  buttonContent: { height: 52 },
});
