import Capacitor
import UIKit

/// Places a call to a number; iOS always asks the user to confirm a tel: link, so no permission is needed.
@objc(DirectCallPlugin)
public class DirectCallPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DirectCallPlugin"
    public let jsName = "DirectCall"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "call", returnType: CAPPluginReturnPromise)
    ]

    @objc func call(_ call: CAPPluginCall) {
        guard let number = call.getString("number"), !number.trimmingCharacters(in: .whitespaces).isEmpty,
              let encoded = number.addingPercentEncoding(withAllowedCharacters: .urlPathAllowed),
              let url = URL(string: "tel:\(encoded)") else {
            call.reject("No number to call")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened { call.resolve() } else { call.reject("Could not place the call") }
            }
        }
    }
}

/// The app's bridge, which knows the app's own plug-ins besides those installed as packages.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DirectCallPlugin())
    }
}
