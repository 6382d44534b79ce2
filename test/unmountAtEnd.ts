// Each test's tree is unmounted inside act as soon as the test ends. The testing library's own
// cleanup first lets a turn of the event loop pass outside act, and a list's batching timer or an
// animation frame due by then would update the still-mounted tree there, which React reports as an
// update not wrapped in act. The library's cleanup, which runs next, then finds nothing left.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
