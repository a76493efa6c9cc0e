import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { useTransitions } from './nav-animation';

// Imported by the code of the stacks (the tab shell's and the pages' own stacks,
// and the root stack's wrapper), so the transitions arrive with them.
useTransitions({ ios: iosTransitionAnimation, md: mdTransitionAnimation });
