import SwiftUI
import Capacitor
import BranchSDK

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    Branch.getInstance().handleDeepLink(url)
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    Branch.getInstance().continue(activity)
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                }
        }
    }
}
