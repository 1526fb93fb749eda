// The widget styles of the screens, loaded beside the first screen that is not the home screen.
import 'vant/lib/index.css';
