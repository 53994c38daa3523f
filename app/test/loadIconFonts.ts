import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { AppIcon, MaterialIcon } from '@/ui/icons';

// An icon set loads its font when its first icon is drawn, then draws that icon again: under a
// test that has already moved on, an update outside act(). With the fonts in before each file's
// tests, icons draw at once. The UI kit's own set is among them: the bundler's redirect of it to
// the app's subset does not apply under Jest. (Other whole sets still load on first use.)
beforeAll(() => Promise.all([AppIcon.loadFont(), MaterialIcon.loadFont(), MaterialCommunityIcons.loadFont()]));
