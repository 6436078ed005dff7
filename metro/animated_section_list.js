// Animated.SectionList on the web, fetched when first drawn (see web_slim.js).
import { lazyComponent } from './lazy_component';

export default lazyComponent('AnimatedSectionList');
