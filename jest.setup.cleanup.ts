// Every suite removes the temporary folders it made.
import { removeTempFolders } from './src/platform/testing/tempFolders';

afterAll(() => removeTempFolders());
