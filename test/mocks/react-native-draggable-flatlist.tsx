/**
 * react-native-draggable-flatlist in jest. The library places rows by UI-thread derived values and
 * native measurement, neither of which runs here, and its nestable list re-renders without end under
 * reanimated's mock. This stand-in keeps the library's documented contract: a row's `drag` starts a
 * drag at once, the list's pan (gesture-handler, test id "<list testID>-pan") moves the active row by
 * its translation over the row heights last laid out, and its end reports `onRelease` and then
 * `onDragEnd({ data, from, to })`. The pan is built as the library builds it: `activationDistance`
 * (0 by default, which sets no criterion) becomes the pan's active offset along the list, and a
 * nestable list asks for 20 unless given another non-zero distance. A nestable list turns its
 * container's scrolling off while a row is dragged, as the library does.
 */
import React, {
  createContext,
  forwardRef,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  LayoutChangeEvent,
  ScrollView as NativeScrollView,
  View,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  ScrollView,
} from 'react-native-gesture-handler';
import type {
  DragEndParams,
  RenderItemParams,
} from 'react-native-draggable-flatlist';

type ListProps<T> = {
  data: T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (params: RenderItemParams<T>) => React.ReactNode;
  onDragBegin?: (index: number) => void;
  onRelease?: (index: number) => void;
  onDragEnd?: (params: DragEndParams<T>) => void;
  testID?: string;
  containerStyle?: object;
  activationDistance?: number;
  horizontal?: boolean;
  scrollEnabled?: boolean;
};

type Nesting = { setOuterScrollEnabled: (enabled: boolean) => void };
const NestingContext = createContext<Nesting | null>(null);

/** Where the dragged row comes to rest: the library's rule of crossing half of a neighbour. */
function dropIndex(sizes: number[], from: number, translation: number): number {
  const offsets = sizes.map((_, index) =>
    sizes.slice(0, index).reduce((sum, size) => sum + size, 0),
  );
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const top = Math.min(
    Math.max(offsets[from] + translation, 0),
    total - sizes[from],
  );
  const bottom = top + sizes[from];
  for (let index = 0; index < from; index += 1) {
    if (top < offsets[index] + sizes[index] / 2) {
      return index;
    }
  }
  let to = from;
  for (let index = from + 1; index < sizes.length; index += 1) {
    if (bottom >= offsets[index] + sizes[index] / 2) {
      to = index;
    }
  }
  return to;
}

function DraggableFlatList<T>(props: ListProps<T>) {
  const { data, keyExtractor, renderItem, testID, containerStyle } = props;
  const [active, setActive] = useState<number | null>(null);
  const activeRef = useRef<number | null>(null);
  const sizes = useRef(new Map<string, number>());
  const latest = useRef(props);
  latest.current = props;

  const end = (translation: number) => {
    const from = activeRef.current;
    if (from === null) {
      return;
    }
    const {
      data: rows,
      keyExtractor: keyOf,
      onRelease,
      onDragEnd,
    } = latest.current;
    const measured = rows.map(
      (row, index) => sizes.current.get(keyOf(row, index)) ?? 0,
    );
    const to = measured.every(size => size > 0)
      ? dropIndex(measured, from, translation)
      : from;
    const next = [...rows];
    if (from !== to) {
      next.splice(from, 1);
      next.splice(to, 0, rows[from]);
    }
    activeRef.current = null;
    setActive(null);
    onRelease?.(from);
    onDragEnd?.({ data: next, from, to });
  };

  const { activationDistance = 0, horizontal = false } = props;
  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .withTestId(`${testID ?? 'draggable-flatlist'}-pan`)
      .onEnd(event => end(event.translationY));
    if (activationDistance) {
      const offset: [number, number] = [-activationDistance, activationDistance];
      return horizontal ? gesture.activeOffsetX(offset) : gesture.activeOffsetY(offset);
    }
    return gesture;
    // The gesture reads the latest props through the ref; one per list, as the native side keeps it.
  }, [testID, activationDistance, horizontal]);

  return (
    <GestureDetector gesture={pan}>
      <View style={containerStyle}>
        {/* The library hands its own props on to the list it draws, as this view does. */}
        <View {...props}>
          {data.map((item, index) => {
            const key = keyExtractor(item, index);
            const drag = () => {
              activeRef.current = index;
              setActive(index);
              latest.current.onDragBegin?.(index);
            };
            const onLayout = (event: LayoutChangeEvent) =>
              sizes.current.set(key, event.nativeEvent.layout.height);
            return (
              <View
                key={key}
                testID={`draggable-cell-${key}`}
                onLayout={onLayout}
              >
                {renderItem({
                  item,
                  drag,
                  isActive: active === index,
                  getIndex: () => index,
                })}
              </View>
            );
          })}
        </View>
      </View>
    </GestureDetector>
  );
}

export function NestableDraggableFlatList<T>(props: ListProps<T>) {
  const nesting = useContext(NestingContext);
  if (!nesting) {
    throw new Error(
      'NestableDraggableFlatList must be inside a NestableScrollContainer',
    );
  }
  return (
    <DraggableFlatList
      // The library's defaults, which the caller's own props override, a distance of 0 included.
      activationDistance={props.activationDistance || 20}
      scrollEnabled={false}
      {...props}
      onDragBegin={index => {
        nesting.setOuterScrollEnabled(false);
        props.onDragBegin?.(index);
      }}
      onDragEnd={params => {
        nesting.setOuterScrollEnabled(true);
        props.onDragEnd?.(params);
      }}
    />
  );
}

type ContainerProps = React.ComponentProps<typeof NativeScrollView>;

export const NestableScrollContainer = forwardRef<
  NativeScrollView,
  ContainerProps
>(function Container(props, ref) {
  const [outerScrollEnabled, setOuterScrollEnabled] = useState(true);
  const nesting = useMemo(() => ({ setOuterScrollEnabled }), []);
  return (
    <NestingContext.Provider value={nesting}>
      {/* The library owns these three props of its container. */}
      <ScrollView
        {...props}
        ref={ref as never}
        scrollEnabled={outerScrollEnabled}
        scrollEventThrottle={1}
        onScroll={undefined}
      />
    </NestingContext.Provider>
  );
});

export default DraggableFlatList;
