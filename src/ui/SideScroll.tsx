import { ScrollView, type ScrollViewProps } from 'react-native';

export type SideScrollProps = Omit<ScrollViewProps, 'horizontal'> & {
  /** The names of the arrow buttons that page the row where a mouse is used (the browser). */
  backLabel: string;
  forwardLabel: string;
};

/**
 * A sideways row without a scroll bar. A phone turns it by touch; in the browser its twin also takes
 * an ordinary mouse wheel and shows arrow buttons while the row overflows.
 */
export function SideScroll({ backLabel, forwardLabel, ...props }: SideScrollProps) {
  void backLabel;
  void forwardLabel;
  return <ScrollView horizontal showsHorizontalScrollIndicator={false} {...props} />;
}
