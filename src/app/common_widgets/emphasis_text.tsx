import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { emphasisRuns } from '@/app/i18n/emphasis';

/** Props of `EmphasisText`: a `Text` whose "<em>" runs take `emphasis` on top of `style`. */
export interface EmphasisTextProps extends Omit<TextProps, 'children'> {
  /** A catalogue text, said in the chosen language, with its marks. */
  text: string;
  emphasis: StyleProp<TextStyle>;
  /** testID of the emphasised run (the first, when there are several). */
  emphasisTestID?: string;
}

/** One text whose marked words are drawn in their own style, wherever each language puts them. */
export function EmphasisText({ text, emphasis, emphasisTestID, ...props }: EmphasisTextProps) {
  const runs = emphasisRuns(text);
  const first = runs.findIndex((run) => run.emphasised);
  return (
    <Text {...props}>
      {runs.map((run, index) =>
        run.emphasised ? (
          <Text key={index} style={emphasis} testID={index === first ? emphasisTestID : undefined}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
