import UIKit
import Capacitor

/// The app's web view controller. The app keeps its own stack of screens, so the web
/// view's edge swipe through its history stays off, and the shell's own plugins are
/// registered here.
class MainViewController: CAPBridgeViewController {
    override func viewDidLoad() {
        super.viewDidLoad()
        webView?.allowsBackForwardNavigationGestures = false
    }

    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppExitPlugin())
    }
}
