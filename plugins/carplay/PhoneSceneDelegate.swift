import ExpoQuickActions
import UIKit

// With a scene manifest the phone's window belongs to a window scene: this moves the window the
// AppDelegate made (with the React Native root view) into it, and passes the links and the app icon's
// quick actions that now arrive through the scene on to the AppDelegate, so "videocalling://" and the
// quick-actions library keep working.
class PhoneSceneDelegate: UIResponder, UIWindowSceneDelegate {
  var window: UIWindow?
  /** Links that came with the connection, before JavaScript could listen for them. */
  private var launchURLs: [URL] = []
  private var bundleObserver: NSObjectProtocol?

  func scene(
    _ scene: UIScene,
    willConnectTo session: UISceneSession,
    options connectionOptions: UIScene.ConnectionOptions
  ) {
    guard let windowScene = scene as? UIWindowScene, let appWindow = appDelegate?.window else { return }
    appWindow.windowScene = windowScene
    appWindow.makeKeyAndVisible()
    window = appWindow
    // A link that started the app comes with the connection, not through application(_:open:options:)
    // and not as a launch option: it is handed on once the JavaScript bundle has run, whose link
    // listener keeps it for the navigation.
    launchURLs = connectionOptions.urlContexts.map { $0.url }
    if !launchURLs.isEmpty {
      bundleObserver = NotificationCenter.default.addObserver(
        forName: NSNotification.Name("RCTInstanceDidLoadBundle"), object: nil, queue: .main
      ) { [weak self] _ in self?.handOnLaunchURLs() }
    }
    if let activity = connectionOptions.userActivities.first {
      continueActivity(activity)
    }
    // A quick action that started the app comes with the connection too, not in the launch options the
    // quick-actions library reads its launch item from: handed to it as those options, it is that item
    // (read by the app's code once it runs, before any event could be heard).
    if let item = connectionOptions.shortcutItem {
      _ = ExpoQuickActionsAppDelegate().application(
        UIApplication.shared, didFinishLaunchingWithOptions: [.shortcutItem: item])
    }
  }

  // A quick action chosen while the app runs: the AppDelegate hands it to the library's subscriber.
  func windowScene(
    _ windowScene: UIWindowScene,
    performActionFor shortcutItem: UIApplicationShortcutItem,
    completionHandler: @escaping (Bool) -> Void
  ) {
    guard let appDelegate else { return completionHandler(false) }
    appDelegate.application(UIApplication.shared, performActionFor: shortcutItem, completionHandler: completionHandler)
  }

  func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
    openURLs(URLContexts)
  }

  func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
    continueActivity(userActivity)
  }

  private var appDelegate: AppDelegate? { UIApplication.shared.delegate as? AppDelegate }

  private func handOnLaunchURLs() {
    if let observer = bundleObserver { NotificationCenter.default.removeObserver(observer) }
    bundleObserver = nil
    let urls = launchURLs
    launchURLs = []
    for url in urls {
      _ = appDelegate?.application(UIApplication.shared, open: url, options: [:])
    }
  }

  private func openURLs(_ contexts: Set<UIOpenURLContext>) {
    for context in contexts {
      _ = appDelegate?.application(UIApplication.shared, open: context.url, options: [:])
    }
  }

  private func continueActivity(_ activity: NSUserActivity) {
    _ = appDelegate?.application(UIApplication.shared, continue: activity, restorationHandler: { _ in })
  }
}
