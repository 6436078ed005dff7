import type { ReactElement } from 'react';

import { InfoColumn } from './info_column';

/**
 * The course introduction screen's parts that other screens share. The course description dialog
 * builds its facts box with `IntroScreen.getInfoColumn`, so both show the same columns.
 */
export const IntroScreen = {
  /** One column of the course facts box: the icon at `icon` (an asset path), the label and the value. */
  getInfoColumn(icon: string, label: string, value: string): ReactElement {
    return <InfoColumn icon={icon} label={label} value={value} testID={`info-column-${label.toLowerCase().replace(/\W+/g, '-')}`} />;
  },
};
